import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../../src/app.js';
import { openCatalogue } from '../../src/catalogue/catalogue.js';
import {
  BASE,
  assertShape,
  fixtureCatalogue,
  json,
  openTestStore,
  post,
  SHAPES,
  testStore,
} from '../helpers.js';

/** A catalogue of these names, each with its uses as the third section. */
function withUses(formulations: [name: string, uses: string][]) {
  const data = fixtureCatalogue(formulations.map(([name]) => name));
  data.groups[0]!.formulations.forEach((f, i) => {
    f.sections[2] = { title: 'Uses', description: formulations[i]![1] };
  });
  return data;
}

describe('search by what a formulation is for', () => {
  it('finds section texts holding every word, after every name match, alphabetically', async (t) => {
    const store = await testStore(t);
    await store.loadCatalogue(
      withUses([
        ['Vāsaka Avaleha', '<p>Eases a dry <strong>cough</strong>.</p>'],
        ['Cough Relief', '<p>For a cough.</p>'],
        ['Kṣīra Bala Taila', '<ul><li>Joint pain</li><li>stiffness</li></ul>'],
        ['Arka', '<p>Coughing at night; joint pains in the cold.</p>'],
        ['Koffee Kalpa', '<p>Nothing of the sort.</p>'],
      ]),
      'fixture',
    );
    const app = await buildApp({ store, catalogueFile: null, publicBaseUrl: BASE, rateLimits: false });
    t.after(() => app.close());
    const search = async (text: string) => {
      const body = json(await post(app, 'search-diseases', { search_data: text }));
      assertShape(body, SHAPES.search);
      return (body.data as { drug_name: string }[]).map((hit) => hit.drug_name);
    };
    // The name first, though its section matches too; then by sections, alphabetically.
    assert.deepEqual(await search('cough'), ['Cough Relief', 'Arka', 'Vāsaka Avaleha']);
    // Inflected words are the word ("coughs" and "coughing" are cough), and a word of the texts
    // typed whole outranks a name within a typing error of it.
    assert.deepEqual(await search('coughs'), ['Arka', 'Cough Relief', 'Vāsaka Avaleha']);
    assert.deepEqual(await search('joint pain'), ['Arka', 'Kṣīra Bala Taila']);
    assert.deepEqual(await search('pain joint stiff'), ['Kṣīra Bala Taila']);
    // Words typed in one or two letters alone say too little: names only.
    assert.deepEqual(await search('a'), ['Arka', 'Vāsaka Avaleha', 'Koffee Kalpa', 'Kṣīra Bala Taila']);
    assert.deepEqual(await search('nothing sor'), ['Koffee Kalpa']);
    assert.deepEqual(await search('nothing s'), []);
    // Two letters are still too few: alone they search names only, and beside a word they are whole.
    assert.deepEqual(await search('co'), ['Cough Relief']);
    assert.deepEqual(await search('nothing so'), []);
    // Finished words must be there whole, however short ("zzzz" folds to "z").
    assert.deepEqual(await search('at night'), ['Arka']);
    assert.deepEqual(await search('zzzz-nothing'), []);
    assert.deepEqual(await search('nothing zzzz '), []);
    assert.deepEqual(await search('nothing of '), ['Koffee Kalpa']);
    assert.deepEqual(await search('cough '), ['Cough Relief', 'Arka', 'Vāsaka Avaleha']);
  });

  it('takes words as typed, in any order, forgiving typing errors but not in numbers', async (t) => {
    const store = await testStore(t);
    await store.loadCatalogue(
      withUses([
        ['Madhu Vati', '<p>With honey, or with ghee.</p>'],
        ['Jvara Churna', '<p>For fever and chills; 1200 mg a day.</p>'],
        ['Ghṛta Lepa', '<p>Ghee, honey and wax.</p>'],
        ['Ghi Kalpa', '<p>Warm water.</p>'],
        ['Arka', '<p>Honeyed water with ghi.</p>'],
      ]),
      'fixture',
    );
    const catalogue = await openCatalogue(store);
    const names = async (text: string) => (await catalogue.search(text)).entries().map((hit) => hit.name);
    const CASES: [text: string, found: string[]][] = [
      // Four letters as typed, though "ghee" folds to two: the texts are searched, "ghi" among them.
      ['ghee', ['Ghi Kalpa', 'Arka', 'Ghṛta Lepa', 'Madhu Vati']],
      ['honey ghee', ['Arka', 'Ghṛta Lepa', 'Madhu Vati']],
      ['ghee honey', ['Arka', 'Ghṛta Lepa', 'Madhu Vati']],
      // "Honeyed" is honey inflected.
      ['honey ghee ', ['Arka', 'Ghṛta Lepa', 'Madhu Vati']],
      ['fevr', ['Jvara Churna']],
      ['chils fever', ['Jvara Churna']],
      ['1200 mg ', ['Jvara Churna']],
      ['1300 mg ', []],
      // Names only.
      ['gh', ['Ghi Kalpa', 'Ghṛta Lepa']],
    ];
    for (const [text, found] of CASES) assert.deepEqual(await names(text), found, text);
  });

  it('gives the first section matches in alphabetical order, however many match', async (t) => {
    const store = await testStore(t);
    // Ids in reverse alphabetical order of the names, so the first ids are the last names.
    const count = 520;
    const names = Array.from({ length: count }, (_, i) => `Name ${String(count - i).padStart(3, '0')}`);
    const data = withUses(names.map((name) => [name, '<p>Dry cough.</p>']));
    data.groups[0]!.formulations[count - 1]!.sections[2]!.description = '<p>Dry cough, rare wheeze.</p>';
    await store.loadCatalogue(data, 'fixture');
    const catalogue = await openCatalogue(store);
    assert.deepEqual(
      (await catalogue.search('dry cough')).entries().map((hit) => hit.name),
      [...names].sort().slice(0, 100),
    );
    assert.deepEqual(
      (await catalogue.search('wheeze')).entries().map((hit) => hit.name),
      ['Name 001'],
    );
  });
});

describe('the search index after a reload', () => {
  it('is built off the request path: searches meanwhile answer from the old one, then the new one is used', async (t) => {
    const store = openTestStore(t);
    const names = (word: string) => Array.from({ length: 20_000 }, (_, i) => `${word} Kalpa ${i}`);
    await store.loadCatalogue(fixtureCatalogue(names('Alpha')), 'first');
    const catalogue = await openCatalogue(store);

    // Turns of the event loop from the change signal to the swap: a build that held the loop
    // would allow none.
    let turns = 0;
    let settled = false;
    store.onCatalogueChange(() => {
      const turn = () => {
        turns++;
        if (!settled) setImmediate(turn);
      };
      setImmediate(turn);
    });
    await store.loadCatalogue(fixtureCatalogue(names('Beta')), 'second');
    const rebuilt = catalogue.settled().then(() => (settled = true));
    // The first search after the reload neither waits for the new index nor builds it.
    const during = (await catalogue.search('kalpa 1999')).entries();
    assert.equal(settled, false, 'answered while the new index is built');
    assert.equal(during[0]?.name, 'Alpha Kalpa 1999');

    await rebuilt;
    assert.ok(turns >= 5, `${turns} turns of the event loop while the index was built`);
    const after = (await catalogue.search('kalpa 1999')).entries();
    assert.equal(after[0]?.name, 'Beta Kalpa 1999');
    assert.ok((await catalogue.search('kalpa')).entries().every((hit) => hit.name.startsWith('Beta')));
  });
});

describe('one catalogue per answer', () => {
  it('moves search and the catalogue answers to a new catalogue together, once its index is ready', async (t) => {
    const store = await testStore(t);
    const count = 20_000;
    // The same ids, each naming another formulation in the second catalogue.
    const first = Array.from({ length: count }, (_, i) => `Alpha Kalpa ${i}`);
    const second = Array.from({ length: count }, (_, i) => `Beta Kalpa ${count - 1 - i}`);
    await store.loadCatalogue(fixtureCatalogue(first), 'first');
    const app = await buildApp({ store, catalogueFile: null, publicBaseUrl: BASE, rateLimits: false });
    t.after(() => app.close());
    const before = store.catalogueRevision();

    const load = store.loadCatalogue(fixtureCatalogue(second), 'second');
    let loaded = false;
    void load.then(() => (loaded = true));
    let mismatched = 0;
    // Answers from the first catalogue while the store already holds the second.
    let oldAfterLoad = 0;
    for (let polls = 0; polls < 5000; polls++) {
      const [hit] = json(await post(app, 'search-diseases', { search_data: 'kalpa 1234' })).data as {
        id: number;
        drug_name: string;
      }[];
      const detail = json(await post(app, 'get-drug-desc-list', { drug_id: String(hit!.id) }));
      const group = json(await post(app, 'get-drug', { id: '1' })).data as {
        drug_id: number;
        name: string;
      }[];
      if (detail.drug_title !== hit!.drug_name) mismatched++;
      const listed = group.find((f) => f.drug_id === hit!.id)?.name;
      if (listed !== hit!.drug_name) mismatched++;
      if (hit!.drug_name.startsWith('Beta')) break;
      if (loaded && store.catalogueRevision() !== before) oldAfterLoad++;
    }
    await load;
    // Only a swap falling between the requests of one poll may part them.
    assert.ok(mismatched <= 2, `${mismatched} answers named another formulation than the detail`);
    assert.ok(oldAfterLoad >= 1, 'the old catalogue answered while the new index was built');
    await app.catalogue.settled();
    const [hit] = json(await post(app, 'search-diseases', { search_data: 'kalpa 1234' })).data as {
      id: number;
      drug_name: string;
    }[];
    assert.equal(hit!.drug_name, 'Beta Kalpa 1234');
    assert.equal(
      json(await post(app, 'get-drug-desc-list', { drug_id: String(hit!.id) })).drug_title,
      hit!.drug_name,
    );
  });
});
