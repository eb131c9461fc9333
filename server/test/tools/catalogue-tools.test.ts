import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { generateCatalogue } from '../../bench/generate.js';
import { readCatalogueFile } from '../../src/db/catalogue-file.js';
import type { CatalogueData } from '../../src/db/catalogue-format.js';
import { openStore } from '../../src/db/open-store.js';
import type { Store } from '../../src/db/store.js';
import { SAMPLE_CATALOGUE_FILE, SERVER_DIR } from '../../src/paths.js';
import { PAGE_ENDPOINTS } from '../../src/routes/pages.js';
import { exportCatalogue } from '../../src/tools/catalogue-export.js';
import { get, loadFile, post, tempDir, testApp, testDatabase, testStore } from '../helpers.js';

type Context = Parameters<typeof testStore>[0];

const SEARCHES = ['a', 'sat', 'churna', 'Śatāvarī', 'kalpa 1', 'zzz'];

/** Every endpoint's answer to every request a client could make of this catalogue, by request. */
async function everyAnswer(app: FastifyInstance): Promise<Map<string, string>> {
  const answers = new Map<string, string>();
  const ask = async (key: string, request: Promise<{ statusCode: number; body: string }>) => {
    const response = await request;
    answers.set(key, `${response.statusCode} ${response.body}`);
    return JSON.parse(response.body) as { data: { id: number; drug_id: number }[] };
  };
  const groups = await ask('get-category', get(app, 'get-category'));
  for (const group of [...groups.data, { id: 999_999 }]) {
    const list = await ask(`get-drug ${group.id}`, post(app, 'get-drug', { id: String(group.id) }));
    for (const f of list.data ?? [])
      await ask(`detail ${f.drug_id}`, post(app, 'get-drug-desc-list', { drug_id: String(f.drug_id) }));
  }
  for (const text of SEARCHES)
    await ask(`search ${text}`, post(app, 'search-diseases', { search_data: text }));
  for (const endpoint of [...PAGE_ENDPOINTS, 'get-feedback-type']) await ask(endpoint, get(app, endpoint));
  const countries = await ask('get-country', get(app, 'get-country'));
  for (const country of countries.data) {
    const states = await ask(
      `states ${country.id}`,
      post(app, 'get-state', { country_id: String(country.id) }),
    );
    for (const state of states.data)
      await ask(`cities ${state.id}`, post(app, 'get-city', { state_id: String(state.id) }));
  }
  return answers;
}

/** Loads `data` into one store, exports it, loads the export into another; both apps' answers. */
async function roundTrip(t: Context, load: (store: Store) => Promise<unknown>) {
  const original = await testStore(t);
  await load(original);
  const dir = path.join(tempDir(t), 'exported');
  await exportCatalogue(original, dir);
  const copy = await testStore(t);
  await loadFile(copy, path.join(dir, 'catalogue.json'));
  const [before, after] = await Promise.all(
    [original, copy].map(async (store) => everyAnswer((await testApp(t, { store })).app)),
  );
  return { before: before!, after: after!, dir };
}

/** The generated catalogue with what it lacks: an empty group, titled empty sections, states and cities. */
function variedCatalogue(): CatalogueData {
  const data = generateCatalogue(5, 24);
  data.groups.push({ id: 77, name: 'Empty group', description: '', image: '', formulations: [] });
  data.groups[0]!.formulations[0]!.sections[5] = { title: 'Only a title', description: '' };
  data.feedbackQuestions.push({ question: 'Switched off?', status: 0 });
  data.countries = [
    { name: 'Āryavarta', sortname: '', states: [] },
    {
      name: 'India',
      sortname: 'IN',
      states: [
        { name: 'Kerala', cities: ['Kochi', 'Thrissur'] },
        { name: 'Goa', cities: [] },
      ],
    },
    { name: 'Nepal', sortname: 'NP', states: [{ name: 'Bagmati', cities: ['Kathmandu'] }] },
  ];
  data.synonyms = [
    ['ghee', 'ghṛta', 'घी'],
    ['insomnia', 'sleeplessness'],
  ];
  return data;
}

describe('catalogue export', () => {
  it('gives back the sample catalogue: every endpoint answers the same after loading the export', async (t) => {
    const { before, after, dir } = await roundTrip(t, (store) => loadFile(store, SAMPLE_CATALOGUE_FILE));
    assert.ok(before.size > 100, `${before.size} requests`);
    assert.deepEqual(after, before);
    assert.deepEqual(
      readCatalogueFile(path.join(dir, 'catalogue.json')).data,
      readCatalogueFile(SAMPLE_CATALOGUE_FILE).data,
    );
  });

  it('gives back a generated catalogue with empty groups, titled empty sections and nested places', async (t) => {
    const data = variedCatalogue();
    const { before, after, dir } = await roundTrip(t, (store) => store.loadCatalogue(data, 'generated'));
    assert.deepEqual(after, before);
    assert.deepEqual(readCatalogueFile(path.join(dir, 'catalogue.json')).data, data);
  });

  it('fails, leaving nothing behind, when a catalogue is loaded while it runs', async (t) => {
    const store = await testStore(t);
    await loadFile(store, SAMPLE_CATALOGUE_FILE);
    let reloaded = false;
    const reloading: Store = Object.create(store, {
      formulationsOf: {
        value: async (groupId: number) => {
          if (!reloaded) {
            reloaded = true;
            await store.loadCatalogue(variedCatalogue(), 'another');
          }
          return store.formulationsOf(groupId);
        },
      },
    });
    const dir = tempDir(t);
    await assert.rejects(exportCatalogue(reloading, dir), /changed during the export/);
    assert.deepEqual(fs.readdirSync(dir), []);
  });

  it('refuses a folder that is not empty, and a database without a catalogue', async (t) => {
    const store = await testStore(t);
    const dir = tempDir(t);
    await assert.rejects(exportCatalogue(store, path.join(dir, 'out')), /holds no catalogue/);
    await loadFile(store, SAMPLE_CATALOGUE_FILE);
    fs.writeFileSync(path.join(dir, 'keep.txt'), 'mine');
    await assert.rejects(exportCatalogue(store, dir), /is not empty/);
    assert.deepEqual(fs.readdirSync(dir), ['keep.txt']);
  });
});

describe('catalogue commands', () => {
  const run = (script: string, args: string[], env: Record<string, string> = {}) =>
    spawnSync(process.execPath, ['--import', 'tsx', `src/tools/${script}`, ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });

  it('check a catalogue with the loader’s messages and touch no database', (t) => {
    const dir = tempDir(t);
    const databasePath = path.join(dir, 'never.sqlite');
    const good = run('catalogue-check-cli.ts', [SAMPLE_CATALOGUE_FILE], { DATABASE_PATH: databasePath });
    assert.equal(good.status, 0, good.stderr);
    assert.match(good.stdout, /is a valid catalogue: 14 groups, \d+ formulations, 8 pages/);
    assert.equal(good.stderr, '');

    const bad = path.join(dir, 'bad.json');
    const cases: [content: string, message: RegExp][] = [
      ['{"format": 2}', /^format: expected the number 1\n$/],
      ['{"format": 1, "groups": [{"id": "7"}]}', /^groups\[0\]\.id: expected an integer\n$/],
      ['{"format": 1, "groups": "missing.json"}', /^groups: cannot read .*missing\.json \(ENOENT\)\n$/],
      ['{"format": 1,', /^catalogue: .*bad\.json is not valid JSON/],
      [
        '{"format": 1, "groups": [{"id": 7, "name": "Tab\\tbed"}]}',
        /^groups\[0\]\.name: expected no control characters\n$/,
      ],
    ];
    for (const [content, message] of cases) {
      fs.writeFileSync(bad, content);
      const result = run('catalogue-check-cli.ts', [bad], { DATABASE_PATH: databasePath });
      assert.equal(result.status, 1, content);
      assert.match(result.stderr, message);
    }
    // A name that looks mistyped is worth a warning, not a refusal.
    const copy = path.join(dir, 'copy');
    fs.cpSync(path.dirname(SAMPLE_CATALOGUE_FILE), copy, {
      recursive: true,
      filter: (source) => !source.includes(`${path.sep}images`),
    });
    const first = path.join(copy, 'groups', fs.readdirSync(path.join(copy, 'groups')).sort()[0]!);
    const group = JSON.parse(fs.readFileSync(first, 'utf8')) as { formulations: { name: string }[] };
    group.formulations[0]!.name = 'Ämla Rasāyana';
    fs.writeFileSync(first, JSON.stringify(group));
    const odd = path.join(copy, path.basename(SAMPLE_CATALOGUE_FILE));
    const warned = run('catalogue-check-cli.ts', [odd], { DATABASE_PATH: databasePath });
    assert.equal(warned.status, 0, warned.stderr);
    assert.equal(
      warned.stderr,
      'warning: groups[0].formulations[0].name: "Ämla Rasāyana" mixes letters that look alike: ' +
        'Ä (U+00C4) and ā (U+0101)\n',
    );
    assert.equal(run('catalogue-check-cli.ts', []).status, 2);
    assert.ok(!fs.existsSync(databasePath));
  });

  it('export the database the settings select', async (t) => {
    const dir = tempDir(t);
    const database = await testDatabase(t);
    t.after(database.remove);
    const store = await openStore(database.settings);
    await loadFile(store, SAMPLE_CATALOGUE_FILE);
    await store.close();
    const out = path.join(dir, 'export');
    const result = run('catalogue-export-cli.ts', [out], database.env);
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /exported from .* to .*catalogue\.json: 14 groups/);
    assert.equal(run('catalogue-check-cli.ts', [path.join(out, 'catalogue.json')]).status, 0);
    const again = run('catalogue-export-cli.ts', [out], database.env);
    assert.equal(again.status, 1);
    assert.match(again.stderr, /is not empty/);
  });
});
