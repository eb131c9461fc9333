import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../../src/app.js';
import {
  BASE,
  SHAPES,
  assertShape,
  fixtureCatalogue,
  get,
  json,
  testStore,
  post,
  testApp,
} from '../helpers.js';

describe('get-category', () => {
  it('lists the groups in catalogue order with absolute image URLs', async (t) => {
    const { app } = await testApp(t);
    const body = json(await get(app, 'get-category'));
    assertShape(body, SHAPES.category);
    const groups = body.data as { id: number; name: string; image: string }[];
    assert.ok(groups.length >= 12);
    assert.equal(groups[0]?.name, 'Digestive Balance');
    for (const g of groups) assert.ok(g.image.startsWith(`${BASE}/halvrentessaline/images/`), g.image);
  });
});

describe('get-drug', () => {
  it("answers a group's formulations, each pointing back at the group", async (t) => {
    const { app } = await testApp(t);
    const body = json(await post(app, 'get-drug', { id: '1' }));
    assertShape(body, SHAPES.drugList);
    assert.equal(body.status, 200);
    const drugs = body.data as { cat_id: number }[];
    assert.ok(drugs.length > 0);
    assert.ok(drugs.every((d) => d.cat_id === 1));
  });

  it('answers the group kept empty on purpose with an empty list and status 200', async (t) => {
    const { app } = await testApp(t);
    const groups = json(await get(app, 'get-category')).data as { id: number }[];
    const sizes = await Promise.all(
      groups.map(
        async (g) => (json(await post(app, 'get-drug', { id: String(g.id) })).data as unknown[]).length,
      ),
    );
    assert.deepEqual(
      sizes.filter((n) => n === 0),
      [0],
    );
    const empty = groups[sizes.indexOf(0)];
    const body = json(await post(app, 'get-drug', { id: String(empty?.id) }));
    assert.equal(body.status, 200);
    assert.deepEqual(body.data, []);
  });

  it('answers every formulation of a large group, in catalogue order', async (t) => {
    const store = await testStore(t);
    const names = Array.from({ length: 120 }, (_, i) => `Vati ${String(120 - i).padStart(3, '0')}`);
    await store.loadCatalogue(fixtureCatalogue(names), 'fixture');
    const app = await buildApp({ store, catalogueFile: null, publicBaseUrl: BASE, rateLimits: false });
    t.after(() => app.close());
    const drugs = json(await post(app, 'get-drug', { id: '1' })).data as { name: string }[];
    assert.deepEqual(
      drugs.map((d) => d.name),
      names,
    );
  });

  for (const id of ['', 'null', '999', 'abc', '1.0', '-1']) {
    it(`answers an empty list for the id ${JSON.stringify(id)}`, async (t) => {
      const { app } = await testApp(t);
      const response = await post(app, 'get-drug', { id });
      const body = json(response);
      assert.deepEqual(body.data, []);
      assert.equal(body.status, 404);
      assert.equal(typeof body.msg, 'string');
    });
  }
});

describe('get-drug-desc-list', () => {
  it('answers all six sections, with {{base}} turned into the public origin', async (t) => {
    const { app } = await testApp(t);
    const body = json(await post(app, 'get-drug-desc-list', { drug_id: '1' }));
    assertShape(body, SHAPES.description);
    assert.equal(body.status, 200);
    assert.equal(body.drug_title, 'Dīpana Churna');
    const overview = (body.data as Record<string, { description: string }>).data_1?.description ?? '';
    assert.match(overview, new RegExp(`src="${BASE}/halvrentessaline/images/[a-z-]+\\.png"`));
    assert.doesNotMatch(JSON.stringify(body), /\{\{base\}\}/);
  });

  it('answers what JSON.stringify of the answer gives, {{base}} filled in descriptions only', async (t) => {
    const texts = [
      ['{{base}} in a title', '<img src="{{base}}/a.png"> and {{base}}{{base}}/b'],
      ['quotes " \\ and \n', '{{base}}'],
      ['Ghṛta ā 🌿 \u2028', 'ends with {{base}}'],
      ['', ''],
      ['no origin', 'plain <p>text</p> "quoted"'],
      ['{{bas}} is not one', '{{ base }} nor this'],
    ] as const;
    const catalogue = fixtureCatalogue(['Tricky']);
    const tricky = catalogue.groups[0]!.formulations[0]!;
    tricky.sections = texts.map(([title, description]) => ({ title, description }));
    const store = await testStore(t);
    await store.loadCatalogue(catalogue, 'fixture');
    const app = await buildApp({ store, catalogueFile: null, publicBaseUrl: BASE, rateLimits: false });
    t.after(() => app.close());
    const response = await post(app, 'get-drug-desc-list', { drug_id: String(tricky.id) });
    const data = Object.fromEntries(
      texts.map(([title, description], i) => [
        `data_${i + 1}`,
        { title, description: description.split('{{base}}').join(BASE) },
      ]),
    );
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(response.body, JSON.stringify({ status: 200, msg: 'Success', drug_title: 'Tricky', data }));
  });

  it('keeps empty sections as "" so the app hides their tiles', async (t) => {
    const { app } = await testApp(t);
    const body = json(await post(app, 'get-drug-desc-list', { drug_id: '5' }));
    const data = body.data as Record<string, { title: string; description: string }>;
    assert.deepEqual(data.data_3, { title: '', description: '' });
  });

  for (const [drugId, status] of [
    ['', 400],
    ['999', 404],
    ['x', 404],
  ] as const) {
    it(`answers ${status} with a msg for drug_id ${JSON.stringify(drugId)}`, async (t) => {
      const { app } = await testApp(t);
      const response = await post(app, 'get-drug-desc-list', { drug_id: drugId });
      assert.equal(response.statusCode, status);
      assertShape(json(response), { status: 'integer', msg: 'string' });
      assert.equal(json(response).status, status);
    });
  }
});

describe('search-diseases', () => {
  async function searchApp(t: Parameters<typeof testApp>[0], names: string[]) {
    const store = await testStore(t);
    await store.loadCatalogue(fixtureCatalogue(names), 'fixture');
    const app = await buildApp({ store, catalogueFile: null, publicBaseUrl: BASE, rateLimits: false });
    t.after(() => app.close());
    return async (text: string) => {
      const body = json(await post(app, 'search-diseases', { search_data: text }));
      assertShape(body, SHAPES.search);
      return (body.data as { drug_name: string }[]).map((hit) => hit.drug_name);
    };
  }

  it('answers the same bytes as JSON, with their length, whether looked up, kept or sent from those kept', async (t) => {
    const store = await testStore(t);
    await store.loadCatalogue(fixtureCatalogue(['Śatāvarī Kalpa', 'Kalpa "Quoted" \\ Vati']), 'fixture');
    const app = await buildApp({ store, catalogueFile: null, publicBaseUrl: BASE, rateLimits: false });
    t.after(() => app.close());
    const first = await post(app, 'search-diseases', { search_data: 'kalpa' });
    const data = (json(first).data as { id: number; drug_name: string }[]).map(({ id, drug_name }) => ({
      id,
      drug_name,
    }));
    assert.equal(data.length, 2);
    // The second asking keeps it, the third is sent from those kept.
    const kept = await post(app, 'search-diseases', { search_data: 'Kalpa' });
    const fromKept = await post(app, 'search-diseases', { search_data: 'KALPA' });
    for (const response of [first, kept, fromKept]) {
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(response.headers['content-length'], String(response.rawPayload.length));
      assert.equal(response.body, JSON.stringify({ status: 200, data }));
    }
  });

  it('ranks the name, then names holding the word whole, starting a word, inside a word, each alphabetically', async (t) => {
    const search = await searchApp(t, [
      'Zeta Kalpa Extra',
      'Kalpa',
      'Sukalpa Vati',
      'Kalpa Vati',
      'Amla Kalpa',
      'Kalpaka',
      'Bala Kalpa',
      'Unrelated',
    ]);
    assert.deepEqual(await search('kalpa'), [
      'Kalpa',
      'Amla Kalpa',
      'Bala Kalpa',
      'Kalpa Vati',
      'Zeta Kalpa Extra',
      'Kalpaka',
      'Sukalpa Vati',
    ]);
    // Words in another order only match through the last rank.
    assert.deepEqual(await search('vati kal'), ['Kalpa Vati']);
  });

  it('ignores case and diacritics on both sides', async (t) => {
    const search = await searchApp(t, ['Śatāvarī Kalpa', 'Ämla Rasāyana', 'Other']);
    for (const text of ['satavari', 'SATĀVARĪ', 'Śatāvarī kalpa', 'kalpa']) {
      assert.deepEqual(await search(text), ['Śatāvarī Kalpa'], text);
    }
    assert.deepEqual(await search('amla ras'), ['Ämla Rasāyana']);
  });

  it('receives "+", "&" and percent-encoded UTF-8 intact', async (t) => {
    const { app } = await testApp(t);
    const cases = [
      ['search_data=%C5%9Aat%C4%81var%C4%AB+Kalpa', 'Śatāvarī Kalpa'],
      ['search_data=%C4%80mla', 'Āmla Rasāyana'],
    ];
    for (const [payload, expected] of cases) {
      const body = json(await post(app, 'search-diseases', payload as string));
      assert.equal((body.data as { drug_name: string }[])[0]?.drug_name, expected, payload);
    }
    // Cut at the "&", the text would be "salt " and find "Salt Churna" too.
    const search = await searchApp(t, ['Salt & Pepper Churna', 'Salt Churna', 'Pepper+Salt']);
    assert.deepEqual(await search('salt & pepper'), ['Salt & Pepper Churna', 'Pepper+Salt']);
  });

  it('answers an empty list for blank text and caps long result lists', async (t) => {
    const search = await searchApp(
      t,
      Array.from({ length: 150 }, (_, i) => `Churna ${String(i).padStart(3, '0')}`),
    );
    assert.deepEqual(await search('   '), []);
    const hits = await search('churna');
    assert.equal(hits.length, 100);
    assert.equal(hits[0], 'Churna 000');
  });

  // The same name in three spellings: whichever is typed comes first, the others after it.
  const SPELLINGS: [typed: string, expected: string[]][] = [
    ['Shatavari', ['Shatavari', 'Satavari', 'Shatavari Kalpa']],
    ['satavari', ['Satavari', 'Shatavari', 'Shatavari Kalpa']],
    ['ŚATĀVARĪ', ['Satavari', 'Shatavari', 'Shatavari Kalpa']],
  ];
  it('puts the name as typed before its other spellings', async (t) => {
    const search = await searchApp(t, ['Shatavari Kalpa', 'Shatavari', 'Satavari']);
    for (const [typed, expected] of SPELLINGS) assert.deepEqual(await search(typed), expected, typed);
  });

  // Characters as the app counts them: an emoji is one, though it takes two UTF-16 units.
  const LENGTHS: [label: string, text: string, status: number][] = [
    ['200 letters', 'a'.repeat(200), 200],
    ['201 letters', 'a'.repeat(201), 400],
    ['200 emoji', '😀'.repeat(200), 200],
    ['201 emoji', '😀'.repeat(201), 400],
    ['199 letters and an emoji', `${'a'.repeat(199)}😀`, 200],
  ];
  it('takes search texts of up to 200 characters, counted as the app counts them', async (t) => {
    const { app } = await testApp(t);
    for (const [label, text, status] of LENGTHS) {
      const response = await post(app, 'search-diseases', { search_data: text });
      assert.equal(response.statusCode, status, label);
      const body = json(response);
      assert.equal(body.status, status, label);
      if (status !== 200) assert.match(body.msg as string, /200 characters/, label);
    }
  });

  it('refuses a missing field without dropping the data list', async (t) => {
    const { app } = await testApp(t);
    const response = await post(app, 'search-diseases', {});
    assert.equal(response.statusCode, 400);
    assert.deepEqual(json(response).data, []);
  });
});
