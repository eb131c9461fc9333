import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openCatalogue } from '../../src/catalogue/catalogue.js';
import { readCatalogueFile } from '../../src/db/catalogue-file.js';
import { SAMPLE_CATALOGUE_FILE } from '../../src/paths.js';
import { foldText } from '../../src/text/fold.js';
import { anusvara, devanagari, shortVowels } from '../../bench/readers-queries.js';
import { loadFile, testStore } from '../helpers.js';

describe('search as readers type, on the stored sample catalogue', () => {
  it('finds every formulation first by its name in Devanagari: Sanskrit spelling, anusvara, short vowels', async (t) => {
    const store = await testStore(t);
    await loadFile(store, SAMPLE_CATALOGUE_FILE);
    const catalogue = await openCatalogue(store);
    const formulations = readCatalogueFile(SAMPLE_CATALOGUE_FILE).data.groups.flatMap((g) => g.formulations);
    for (const f of formulations) {
      const sanskrit = devanagari({ id: f.id, name: f.name, iast: true });
      for (const form of new Set([sanskrit, anusvara(sanskrit), shortVowels(sanskrit)])) {
        const [first] = (await catalogue.search(form)).entries();
        // Another formulation of the same name under the folding would do as well: there is none.
        assert.equal(first?.key, foldText(f.name), `${form} (${f.name})`);
        assert.equal(first?.id, f.id, `${form} (${f.name})`);
      }
    }
  });

  it('takes the words of its synonym groups for each other, and Devanagari for Latin words', async (t) => {
    const store = await testStore(t);
    await loadFile(store, SAMPLE_CATALOGUE_FILE);
    const catalogue = await openCatalogue(store);
    const names = async (text: string) => (await catalogue.search(text)).entries().map((e) => e.name);
    const CASES: [text: string, first: string][] = [
      // ghee is ghṛta: the name holds it whole, before texts that say ghee.
      ['ghee', 'Brāhmī Ghṛta'],
      ['घी', 'Brāhmī Ghṛta'],
      ['insomnia', 'Nidrā Sukha Vati'],
      ['bramhi', 'Brāhmī Ghṛta'],
      ['अश्वगंधा', 'Aśvagandhā Bala Churna'],
      ['ज्वर', 'Jvara Śamana Kvātha'],
    ];
    for (const [text, first] of CASES) assert.equal((await names(text))[0], first, text);
    // A word of the texts typed in Devanagari finds what the same word in Latin letters finds.
    assert.deepEqual(await names('कास'), await names('kasa'));
  });
});
