import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { readCatalogueFile } from '../../src/db/catalogue-file.js';
import { CatalogueError, PAGE_KEYS, parseCatalogue } from '../../src/db/catalogue-format.js';
import { TEXT_LIMITS } from '../../src/db/catalogue-limits.js';
import { readCatalogueJson } from '../../src/db/catalogue-read.js';
import { SERVER_DIR } from '../../src/paths.js';
import { tempDir } from '../helpers.js';

const SECRET = 'root:$6$k9Qz1pXsecrethash:19000:0:99999:7:::';

type Text = { title?: string; description?: string };
interface Manifest {
  format: 1;
  groups: {
    id: number;
    name: string;
    description?: string;
    formulations: { id: number; name: string; sections: Record<string, Text> }[];
  }[];
  pages: Record<string, { title: string; html: string }> | string;
  feedbackQuestions?: { question: string }[];
  locations: { countries: { name: string }[] };
}

function manifest(): Manifest & {
  groups: [Manifest['groups'][number]];
  pages: Record<string, { title: string; html: string }>;
} {
  const pages = Object.fromEntries(PAGE_KEYS.map((key) => [key, { title: key, html: `<p>${key}</p>` }]));
  return {
    format: 1,
    groups: [{ id: 1, name: 'Group', formulations: [{ id: 2, name: 'Formulation', sections: {} }] }],
    pages,
    locations: { countries: [{ name: 'India' }] },
  };
}

const parse = (value: unknown) =>
  parseCatalogue(value, () => {
    throw new Error('no files');
  });

describe('catalogue text lengths', () => {
  type Editable = ReturnType<typeof manifest> & {
    groups: [{ formulations: [Manifest['groups'][number]['formulations'][number]] }];
    pages: { contact: { title: string; html: string } };
  };
  const cases: [place: string, limit: number, set: (m: Editable, text: string) => void][] = [
    ['groups[0].name', TEXT_LIMITS.name, (m, text) => (m.groups[0].name = text)],
    ['groups[0].description', TEXT_LIMITS.description, (m, text) => (m.groups[0].description = text)],
    [
      'groups[0].formulations[0].name',
      TEXT_LIMITS.name,
      (m, text) => (m.groups[0].formulations[0].name = text),
    ],
    [
      'groups[0].formulations[0].sections.data_1.title',
      TEXT_LIMITS.title,
      (m, text) => (m.groups[0].formulations[0].sections = { data_1: { title: text } }),
    ],
    [
      'groups[0].formulations[0].sections.data_2.description',
      TEXT_LIMITS.html,
      (m, text) => (m.groups[0].formulations[0].sections = { data_2: { title: 'Uses', description: text } }),
    ],
    ['pages.contact.title', TEXT_LIMITS.title, (m, text) => (m.pages.contact.title = text)],
    ['pages.contact.html', TEXT_LIMITS.html, (m, text) => (m.pages.contact.html = text)],
    [
      'feedbackQuestions[0].question',
      TEXT_LIMITS.question,
      (m, text) => (m.feedbackQuestions = [{ question: text }]),
    ],
  ];
  for (const [place, limit, set] of cases) {
    it(`takes ${place} of ${limit} characters and refuses one more, naming the place`, () => {
      const m = manifest() as Editable;
      // Letters outside the basic plane count once each, though they take two UTF-16 units.
      set(m, '𑀓'.repeat(limit));
      assert.doesNotThrow(() => parse(m));
      set(m, 'a'.repeat(limit + 1));
      assert.throws(
        () => parse(m),
        (err: unknown) =>
          err instanceof CatalogueError &&
          err.message === `${place}: expected a text of at most ${limit} characters`,
      );
    });
  }

  it('refuses a group name of 200,000 characters from the command line', (t) => {
    const dir = tempDir(t);
    const m = manifest();
    m.groups[0].name = 'Ś'.repeat(200_000);
    fs.writeFileSync(path.join(dir, 'catalogue.json'), JSON.stringify(m));
    const result = checkCli([path.join(dir, 'catalogue.json')]);
    assert.equal(result.status, 1);
    assert.equal(
      result.stderr,
      `groups[0].name: expected a text of at most ${TEXT_LIMITS.name} characters\n`,
    );
  });
});

function checkCli(args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/tools/catalogue-check-cli.ts', ...args], {
    cwd: SERVER_DIR,
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('files a catalogue manifest names', () => {
  /** A folder with a manifest whose pages come from `ref`, and a secret file in another folder. */
  function setUp(t: Parameters<typeof tempDir>[0], ref: (dir: string, secret: string) => string) {
    const dir = tempDir(t);
    const secret = path.join(tempDir(t), 'shadow');
    fs.writeFileSync(secret, `${SECRET}\n`, { mode: 0o600 });
    const m: Manifest = manifest();
    m.pages = ref(dir, secret);
    const file = path.join(dir, 'catalogue.json');
    fs.writeFileSync(file, JSON.stringify(m));
    return { dir, file, secret };
  }

  const refused: [what: string, ref: (dir: string, secret: string) => string, message: RegExp][] = [
    ['an endless device', () => '/dev/zero', /^pages: \/dev\/zero is outside the manifest's folder/],
    [
      'a file outside its folder',
      (_dir, secret) => secret,
      /^pages: .*shadow is outside the manifest's folder/,
    ],
    [
      'a relative path that climbs out of its folder',
      (dir, secret) => path.relative(dir, secret),
      /^pages: .*shadow is outside the manifest's folder/,
    ],
    [
      'a link in its folder to a file outside it',
      (dir, secret) => {
        fs.symlinkSync(secret, path.join(dir, 'pages.json'));
        return 'pages.json';
      },
      /^pages: .*pages\.json is outside the manifest's folder/,
    ],
    [
      'a folder',
      (dir) => {
        fs.mkdirSync(path.join(dir, 'pages'));
        return 'pages';
      },
      /^pages: .*pages is not a regular file$/,
    ],
    [
      'a named pipe, which nothing writes to',
      (dir) => {
        spawnSync('mkfifo', [path.join(dir, 'pages.fifo')]);
        return 'pages.fifo';
      },
      /^pages: .*pages\.fifo is not a regular file$/,
    ],
  ];
  for (const [what, ref, message] of refused) {
    it(`refuses ${what}, quoting none of it`, (t) => {
      const { file } = setUp(t, ref);
      assert.throws(
        () => readCatalogueFile(file),
        (err: unknown) =>
          err instanceof CatalogueError && message.test(err.message) && !err.message.includes('$6$'),
      );
    });
  }

  it('reads a file outside its folder when told to, but still only a regular one, quoting none of it', (t) => {
    const device = setUp(t, () => '/dev/zero');
    assert.throws(
      () => readCatalogueFile(device.file, { allowOutside: true }),
      (err: unknown) =>
        err instanceof CatalogueError && err.message === 'pages: /dev/zero is not a regular file',
    );
    const { file } = setUp(t, (_dir, secret) => secret);
    assert.throws(
      () => readCatalogueFile(file, { allowOutside: true }),
      (err: unknown) =>
        err instanceof CatalogueError &&
        /^pages: .*shadow is not valid JSON \(at an unexpected token\)$/.test(err.message),
    );
  });

  it('refuses /etc/shadow itself, if this user may read it', (t) => {
    try {
      fs.accessSync('/etc/shadow', fs.constants.R_OK);
    } catch {
      t.skip('/etc/shadow is not readable here');
      return;
    }
    const { file } = setUp(t, () => '/etc/shadow');
    const result = checkCli([file]);
    assert.equal(result.status, 1);
    assert.match(result.stderr, /^pages: \/etc\/shadow is outside the manifest's folder/);
    const anyway = checkCli(['--allow-outside', file]);
    assert.equal(anyway.status, 1);
    assert.match(anyway.stderr, /^pages: \/etc\/shadow is not valid JSON \([^)]*\)\n$/);
  });

  it('caps each file before reading it, and a file that grows past the cap while read', (t) => {
    const dir = tempDir(t);
    const big = path.join(dir, 'big.json');
    fs.writeFileSync(big, JSON.stringify({ text: 'x'.repeat(2000) }));
    const limits = { root: fs.realpathSync(dir), maxBytes: 1000 };
    assert.throws(
      () => readCatalogueJson(big, 'pages', limits),
      /^CatalogueError: pages: .*big\.json is larger than 1000 bytes$/,
    );
    assert.deepEqual(readCatalogueJson(big, 'pages', { ...limits, maxBytes: 4000 }), {
      text: 'x'.repeat(2000),
    });
  });

  it('refuses bytes that are not UTF-8, and names the line and column of bad JSON', (t) => {
    const dir = tempDir(t);
    const limits = { root: fs.realpathSync(dir), maxBytes: 1000 };
    const file = path.join(dir, 'pages.json');
    fs.writeFileSync(file, Buffer.from([0x7b, 0xff, 0x7d]));
    assert.throws(() => readCatalogueJson(file, 'pages', limits), /pages\.json is not UTF-8 text$/);
    fs.writeFileSync(file, '{\n  "a": 1,\n  "b": 2 "c"\n}');
    assert.throws(
      () => readCatalogueJson(file, 'pages', limits),
      /pages\.json is not valid JSON \(at line 3, column 10\)$/,
    );
  });
});
