import type { CatalogueRead, FormulationRow, GroupRow, SearchEntry } from '../db/store.js';
import { HeldAnswers } from './held-answers.js';
import { detailAnswer } from './detail-answer.js';
import { SearchIndex } from '../search/search-index.js';
import type { SearchHits } from '../search/search-hits.js';
import { inSlices } from '../search/steps.js';
import { Work } from '../search/work.js';

export const SEARCH_LIMIT = 100;

/** One catalogue as this instance answers it: its groups, lists, details and search index. */
export class CatalogueSnapshot {
  private readonly groupsById: Map<number, GroupRow>;
  private readonly formulationsById = new Map<number, FormulationRow>();

  private constructor(
    readonly revision: string,
    readonly groups: readonly GroupRow[],
    private readonly index: SearchIndex,
    private readonly lists: ReadonlyMap<number, FormulationRow[]>,
    /** Where each formulation's answer is in details. */
    private readonly detailAt: ReadonlyMap<number, number>,
    private readonly details: HeldAnswers,
  ) {
    this.groupsById = new Map(groups.map((g) => [g.id, g]));
    for (const list of lists.values()) for (const f of list) this.formulationsById.set(f.id, f);
  }

  /** Builds in slices between requests; undefined once abandoned() is true. */
  static async building(
    read: CatalogueRead,
    abandoned = () => false,
  ): Promise<CatalogueSnapshot | undefined> {
    const entries: SearchEntry[] = read.formulations.map((f) => ({
      id: f.id,
      name: f.name,
      key: f.key,
      sections: f.sectionText,
    }));
    const index = await inSlices(SearchIndex.building(entries, read.synonyms), abandoned);
    if (index === undefined) return undefined;
    const lists = new Map<number, FormulationRow[]>();
    const detailAt = new Map<number, number>();
    const inOrder = [...read.formulations].sort((a, b) => a.position - b.position || a.id - b.id);
    function* answers() {
      for (const { id, group_id, name, description, image, sections } of inOrder) {
        const formulation = { id, group_id, name, description, image };
        let list = lists.get(group_id);
        if (list === undefined) lists.set(group_id, (list = []));
        list.push(formulation);
        detailAt.set(id, detailAt.size);
        yield detailAnswer({ formulation, sections });
      }
    }
    // The section texts are the bulk of a catalogue: held as answer bytes, off the collected heap.
    const details = await inSlices(HeldAnswers.building(answers()), abandoned);
    if (details === undefined) return undefined;
    return new CatalogueSnapshot(read.revision, read.groups, index, lists, detailAt, details);
  }

  group(id: number): GroupRow | undefined {
    return this.groupsById.get(id);
  }

  formulation(id: number): FormulationRow | undefined {
    return this.formulationsById.get(id);
  }

  /** In catalogue order. */
  formulationsOf(groupId: number): readonly FormulationRow[] {
    return this.lists.get(groupId) ?? [];
  }

  /** The answer to a formulation's detail, base as the origin its texts name; never to be written to. */
  formulationDetail(id: number, base: string): Buffer | undefined {
    const at = this.detailAt.get(id);
    return at === undefined ? undefined : this.details.answer(at, base);
  }

  /** typed: foldLetters(text), when the caller has it. */
  search(text: string, typed?: string): SearchHits {
    return this.index.find(text, SEARCH_LIMIT, new Work(), typed);
  }
}
