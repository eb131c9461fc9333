import { SECTION_SLOTS } from '../db/catalogue-format.js';
import type { FormulationDetail } from '../db/store.js';
import { BASE_PLACEHOLDER } from '../text/base-placeholder.js';
import type { BasedText } from './held-answers.js';

/**
 * A formulation's answer: its title and the six sections (an empty one as ""), the origin put in for
 * {{base}} in the sections' texts. The same bytes as JSON.stringify of that answer made per request.
 */
export function detailAnswer(detail: FormulationDetail): BasedText {
  const bySlot = new Map(detail.sections.map((s) => [s.slot, s]));
  const pieces: string[] = [];
  let text = `{"status":200,"msg":"Success","drug_title":${JSON.stringify(detail.formulation.name)},"data":{`;
  SECTION_SLOTS.forEach((slot, i) => {
    const section = bySlot.get(slot);
    text += `${i > 0 ? ',' : ''}"data_${slot}":{"title":${JSON.stringify(section?.title ?? '')},"description":"`;
    // JSON escapes each character alone, so the text's JSON is its pieces' JSON with {{base}} between.
    (section?.description ?? '').split(BASE_PLACEHOLDER).forEach((piece, k) => {
      if (k > 0) {
        pieces.push(text);
        text = '';
      }
      text += JSON.stringify(piece).slice(1, -1);
    });
    text += '"}';
  });
  pieces.push(`${text}}}`);
  return pieces;
}
