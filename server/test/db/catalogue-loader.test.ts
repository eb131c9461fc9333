import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { LATEST_SCHEMA_VERSION, schemaVersion } from '../../src/db/sqlite/migrations.js';
import {
  CatalogueError,
  LOCATION_NAME_LIMIT,
  PAGE_KEYS,
  parseCatalogue,
} from '../../src/db/catalogue-format.js';
import { catalogueWarnings, lookAlikeProblem } from '../../src/db/catalogue-warnings.js';
import { readCatalogueFile } from '../../src/db/catalogue-file.js';
import { SAMPLE_CATALOGUE_FILE, SERVER_DIR } from '../../src/paths.js';
import { loadFile, openTestStore, tempDir } from '../helpers.js';

function writeJson(dir: string, file: string, value: unknown): string {
  const target = path.join(dir, file);
  fs.writeFileSync(target, JSON.stringify(value));
  return target;
}

function minimalManifest(groups: unknown): Record<string, unknown> {
  const pages = Object.fromEntries(PAGE_KEYS.map((key) => [key, { title: key, html: `<p>${key}</p>` }]));
  return { format: 1, groups, pages, locations: { countries: [{ name: 'India' }] } };
}

type Text = { title?: string; description?: string };
/** What minimalManifest gives with one group of one formulation, as the control-character cases edit it. */
interface Manifest {
  groups: [
    { name: string; description?: string; formulations: [{ name: string; sections: { data_1: Text } }] },
  ];
  pages: { contact: { title: string; html: string } };
  locations: { countries: [{ name: string }] };
}

describe('catalogue loader', () => {
  it('loads the sample catalogue as the app expects it', async (t) => {
    const store = openTestStore(t);
    const db = store.database;
    assert.equal(schemaVersion(db), LATEST_SCHEMA_VERSION);
    const summary = await loadFile(store, SAMPLE_CATALOGUE_FILE);
    assert.ok(summary.groups >= 12);
    assert.ok(summary.formulations >= 60);
    assert.equal(summary.pages, 8);
    assert.equal(summary.states, 36);

    const sizes = db
      .prepare(
        'SELECT COUNT(f.id) AS n FROM disease_group g LEFT JOIN formulation f ON f.group_id = g.id GROUP BY g.id',
      )
      .all() as { n: number }[];
    assert.equal(sizes.filter((s) => s.n === 0).length, 1);
    const empties = db
      .prepare("SELECT COUNT(*) AS n FROM formulation_section WHERE description = ''")
      .get() as {
      n: number;
    };
    assert.ok(empties.n > 0);
  });

  it('replaces the catalogue on reload and keeps registered users', async (t) => {
    const dir = tempDir(t);
    const store = openTestStore(t);
    const db = store.database;
    await loadFile(store, SAMPLE_CATALOGUE_FILE);
    db.prepare(
      "INSERT INTO app_user (name, email, email_key, phone_number, user_is, created_at) VALUES ('A', 'a@x', 'a@x', '1', 1, '')",
    ).run();

    const group = {
      id: 7,
      name: 'Only group',
      formulations: [{ id: 70, name: 'Ämla', sections: { data_2: { title: 'T', description: '<p>x</p>' } } }],
    };
    writeJson(dir, 'group.json', group);
    const file = writeJson(dir, 'catalogue.json', minimalManifest(['group.json']));
    const summary = await loadFile(store, file);
    assert.deepEqual([summary.groups, summary.formulations, summary.countries], [1, 1, 1]);
    assert.deepEqual(db.prepare('SELECT slot, title FROM formulation_section ORDER BY slot').all().length, 6);
    assert.deepEqual(db.prepare('SELECT name_key FROM formulation').get(), { name_key: 'amla' });
    assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM app_user').get(), { n: 1 });
  });

  const broken: [label: string, groups: unknown, mentions: RegExp][] = [
    ['a group without a name', [{ id: 1 }], /groups\[0\]\.name/],
    [
      'an id used twice',
      [
        { id: 1, name: 'A' },
        { id: 1, name: 'B' },
      ],
      /groups\[1\]\.id: id 1 is used twice/,
    ],
    [
      'a formulation id that is text',
      [{ id: 1, name: 'A', formulations: [{ id: '2', name: 'F' }] }],
      /formulations\[0\]\.id/,
    ],
    [
      'an unknown section',
      [{ id: 1, name: 'A', formulations: [{ id: 2, name: 'F', sections: { data_7: {} } }] }],
      /data_7/,
    ],
    ['a missing group file', ['nowhere.json'], /cannot read/],
    [
      'a section text without a title, which would show a blank header',
      [
        {
          id: 1,
          name: 'A',
          formulations: [{ id: 2, name: 'F', sections: { data_5: { description: '<p>x</p>' } } }],
        },
      ],
      /formulations\[0\]\.sections\.data_5\.title: expected a title for the section’s text/,
    ],
  ];
  for (const [label, groups, mentions] of broken) {
    it(`refuses ${label}, naming the place, and keeps the old catalogue`, async (t) => {
      const dir = tempDir(t);
      const store = openTestStore(t);
      const db = store.database;
      await loadFile(store, SAMPLE_CATALOGUE_FILE);
      const file = writeJson(dir, 'catalogue.json', minimalManifest(groups));
      await assert.rejects(
        () => loadFile(store, file),
        (err: unknown) => err instanceof CatalogueError && mentions.test(err.message),
      );
      const count = db.prepare('SELECT COUNT(*) AS n FROM formulation').get() as { n: number };
      assert.ok(count.n >= 60);
    });
  }

  it('caps country, state and city names, which feedback sends back', () => {
    const name = 'N'.repeat(LOCATION_NAME_LIMIT);
    const parse = (countries: unknown) =>
      parseCatalogue({ ...minimalManifest([]), locations: { countries } }, () => {
        throw new Error('no files');
      });
    const longest = parse([{ name, states: [{ name, cities: [name] }] }]);
    assert.equal(longest.countries[0]?.states[0]?.cities[0], name);
    for (const [countries, place] of [
      [[{ name: `${name}x` }], 'countries[0].name'],
      [[{ name, states: [{ name: `${name}x` }] }], 'states[0].name'],
      [[{ name, states: [{ name, cities: [`${name}x`] }] }], 'cities[0]'],
    ] as const) {
      assert.throws(
        () => parse(countries),
        (err: unknown) => err instanceof CatalogueError && err.message.includes(place),
      );
    }
  });

  it('takes synonym groups of one word each, in any script, and refuses others naming the place', () => {
    const parse = (synonyms: unknown) =>
      parseCatalogue({ ...minimalManifest([]), synonyms }, () => {
        throw new Error('no files');
      });
    assert.deepEqual(parse(undefined).synonyms, []);
    assert.deepEqual(parse([['ghee', 'ghṛta', 'घी']]).synonyms, [['ghee', 'ghṛta', 'घी']]);
    for (const [synonyms, message] of [
      [{ ghee: 'ghṛta' }, 'synonyms: expected a list'],
      [[['ghee']], 'synonyms[0]: expected a list of at least two words'],
      [
        [
          ['ghee', 'ghṛta'],
          ['a', 7],
        ],
        'synonyms[1][1]: expected text',
      ],
      [[['joint pain', 'sandhi']], 'synonyms[0][0]: expected one word'],
      [[['ghee', '—']], 'synonyms[0][1]: expected one word'],
      [[['ghee', 'gh\u0007ee']], 'synonyms[0][1]: expected no control characters'],
    ] as const) {
      assert.throws(
        () => parse(synonyms),
        (err: unknown) => err instanceof CatalogueError && err.message === message,
        message,
      );
    }
  });

  it('refuses control characters in catalogue texts, but tabs and line breaks in descriptions and pages', () => {
    const parse = (change: (manifest: Manifest) => void) => {
      const manifest = minimalManifest([
        { id: 1, name: 'Group', formulations: [{ id: 2, name: 'Formulation', sections: { data_1: {} } }] },
      ]) as unknown as Manifest;
      change(manifest);
      return parseCatalogue(manifest, () => {
        throw new Error('no files');
      });
    };
    const lines = 'one\r\n\ttwo\nthree';
    const kept = parse((m) => {
      m.groups[0].description = lines;
      m.groups[0].formulations[0].sections.data_1 = { title: 'Overview', description: lines };
      m.pages.contact.html = lines;
    });
    assert.equal(kept.groups[0]?.formulations[0]?.sections[0]?.description, lines);
    assert.equal(kept.pages.contact.html, lines);

    const refused: [change: (manifest: Manifest) => void, place: string][] = [
      [(m) => (m.groups[0].name = 'Gro\u0000up'), 'groups[0].name'],
      [(m) => (m.groups[0].formulations[0].name = 'Two\nlines'), 'groups[0].formulations[0].name'],
      [(m) => (m.groups[0].formulations[0].sections.data_1 = { title: 'A\tB' }), 'data_1.title'],
      [
        (m) => (m.groups[0].formulations[0].sections.data_1 = { description: '\u0000' }),
        'data_1.description',
      ],
      [(m) => (m.pages.contact.html = '<p>\u001b</p>'), 'pages.contact.html'],
      [(m) => (m.pages.contact.title = 'Contact\u007f'), 'pages.contact.title'],
      [(m) => (m.locations.countries[0].name = 'In\ndia'), 'countries[0].name'],
    ];
    for (const [change, place] of refused) {
      assert.throws(
        () => parse(change),
        (err: unknown) =>
          err instanceof CatalogueError && err.message.includes(`${place}: expected no control characters`),
        place,
      );
    }
  });

  it('loads a file from the command line into DATABASE_PATH', async (t) => {
    const databasePath = path.join(tempDir(t), 'cli.sqlite');
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/tools/catalogue-load-cli.ts', SAMPLE_CATALOGUE_FILE],
      { cwd: SERVER_DIR, env: { ...process.env, DATABASE_PATH: databasePath } },
    );
    assert.match(stdout, /14 groups, 65 formulations/);
    assert.ok(fs.existsSync(databasePath));
  });
});

describe('names that look mistyped', () => {
  const CASES: [name: string, problem: RegExp | undefined][] = [
    ['Ämla Rasāyana', /^mixes letters that look alike: Ä \(U\+00C4\) and ā \(U\+0101\)$/],
    ['Āmla Rasāyana', undefined],
    // Decomposed, the diaeresis is a mark of its own after the letter.
    ['A\u0308mla Rasa\u0304yana', /look alike: Ä \(U\+00C4\) and ā/],
    ['Rasâyana Kalpā', /â \(U\+00E2\) and ā/],
    ['Ämla', undefined],
    // Marks on consonants are the romanisation's own: ñ, ṁ, ṛ beside ā.
    ['Mañjiṣṭhā Kvātha', undefined],
    ['Jaṭāmāṁsī Arka', undefined],
    ['Brāhmī Ghṛta', undefined],
    ['Br\u0430hmi', /Latin and Cyrillic/],
    ['Ghee 漢字', undefined],
  ];
  for (const [name, problem] of CASES) {
    it(`${problem ? 'warns on' : 'passes'} ${JSON.stringify(name)}`, () => {
      const found = lookAlikeProblem(name);
      if (problem === undefined) assert.equal(found, undefined);
      else assert.match(found ?? '', problem);
    });
  }

  it('warns on a shown section whose title has no text under it, and takes it', () => {
    const data = parseCatalogue(
      minimalManifest([
        {
          id: 1,
          name: 'A',
          formulations: [
            {
              id: 2,
              name: 'F',
              sections: {
                data_3: { title: 'Method', description: ' ' },
                data_4: { title: 'Dose' },
                data_5: { title: ' ', description: '' },
                data_6: { title: 'Notes', description: '' },
              },
            },
          ],
        },
      ]),
      () => undefined,
    );
    assert.deepEqual(catalogueWarnings(data), [
      'groups[0].formulations[0].sections.data_3: the title "Method" has no text under it',
      'groups[0].formulations[0].sections.data_4: the title "Dose" has no text under it',
    ]);
  });

  it('finds none in the sample catalogue', () => {
    assert.deepEqual(catalogueWarnings(readCatalogueFile(SAMPLE_CATALOGUE_FILE).data), []);
  });
});
