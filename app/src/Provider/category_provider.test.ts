import {
  backendAvailable,
  pointApiAt,
  startFixtureServer,
  useBackend,
  useConsoleCapture,
  useFixtureServer,
} from '../../test';
import type { FixtureResponse } from '../../test';
import { CategoryProvider, type PageLoader } from './category_provider';

const P = '/halvrentessaline/api/';

/**
 * Bodies by endpoint name. An endpoint without an entry gets `PAGE_BODY`, which suits the page
 * routines.
 */
const OK: Record<string, string> = {
  'get-category': '{"Api_status":1,"data":[{"id":4,"name":"Fevers"},{"id":9,"name":"Skin"}]}',
  'get-drug': '{"status":200,"data":[{"drug_id":31,"name":"Kashaya"}]}',
  'get-drug-desc-list': '{"status":200,"data":{"data_1":{"title":"T","description":"<p>d</p>"}}}',
  'search-diseases': '{"status":200,"data":[{"id":31,"drug_name":"Kashaya"}]}',
};
const PAGE_BODY = '{"status":200,"title":"t","html":"<p>x</p>"}';

type Mode = 'ok' | 'not-json' | 'status-500' | 'no-data' | 'empty-data' | 'rate-limited';
/**
 * Read by the server at the time of each request, so a test can change it between two calls on the
 * same provider.
 */
let mode: Mode = 'ok';

function answer(path: string): FixtureResponse {
  const endpoint = path.slice(P.length);
  const body = OK[endpoint] ?? PAGE_BODY;
  const json = { 'content-type': 'application/json; charset=utf-8' };
  switch (mode) {
    case 'ok':
      return { headers: json, body };
    case 'status-500':
      return { status: 500, headers: json, body };
    case 'not-json':
      return { status: 502, headers: { 'content-type': 'text/html' }, body: '<h1>Bad gateway</h1>' };
    case 'no-data':
      return { headers: json, body: '{"status":200}' };
    case 'empty-data':
      return { headers: json, body: '{"status":200,"data":[]}' };
    case 'rate-limited':
      return {
        status: 429,
        headers: { ...json, 'retry-after': '12' },
        body: '{"status":429,"msg":"slow down"}',
      };
  }
}

type Routine = {
  name: string;
  call: (p: CategoryProvider) => Promise<unknown>;
  /** The flag the routine raises, if any. */
  flag?: 'loaderDrug1' | PageLoader;
  /** Notifications inside the call, then in all after a successful answer. */
  sync: number;
  /**
   * For `getCategoryByIDApi` the three are: flag raised, list stored, flag lowered. The page
   * routines with a flag have 0, as they change it without notifying.
   */
  total: number;
  /** Notifications in all when the request fails. */
  failed: number;
};

const ROUTINES: Routine[] = [
  { name: 'getCategoryList', call: (p) => p.getCategoryList(), sync: 0, total: 1, failed: 0 },
  {
    name: 'getCategoryByIDApi',
    call: (p) => p.getCategoryByIDApi(4),
    flag: 'loaderDrug1',
    sync: 1,
    total: 3,
    failed: 1,
  },
  { name: 'getDrugdDesApi', call: (p) => p.getDrugdDesApi(31), sync: 1, total: 2, failed: 1 },
  { name: 'searchListApi', call: (p) => p.searchListApi('kas'), sync: 1, total: 3, failed: 1 },
  { name: 'aboutUs', call: (p) => p.aboutUs(), sync: 1, total: 2, failed: 1 },
  {
    name: 'halvrenList',
    call: (p) => p.halvrenList(),
    flag: 'guidelineLoader',
    sync: 0,
    total: 0,
    failed: 0,
  },
  { name: 'contactList', call: (p) => p.contactList(), flag: 'contactLoader', sync: 0, total: 0, failed: 0 },
  { name: 'policyList', call: (p) => p.policyList(), flag: 'policyLoader', sync: 0, total: 0, failed: 0 },
  { name: 'termsList', call: (p) => p.termsList(), flag: 'termsLoader', sync: 0, total: 0, failed: 0 },
  { name: 'getDisList', call: (p) => p.getDisList(), flag: 'disclaimerLoader', sync: 0, total: 0, failed: 0 },
  {
    name: 'copyRightPolicyApi',
    call: (p) => p.copyRightPolicyApi(),
    flag: 'disclaimerLoader',
    sync: 0,
    total: 0,
    failed: 0,
  },
  {
    name: 'hyperLinkPolicyApi',
    call: (p) => p.hyperLinkPolicyApi(),
    flag: 'disclaimerLoader',
    sync: 0,
    total: 0,
    failed: 0,
  },
];

/**
 * A fresh provider with a listener that counts; `seen` is a function because the count goes on
 * changing after the return.
 */
function watched(): { provider: CategoryProvider; seen: () => number } {
  const provider = new CategoryProvider();
  let count = 0;
  provider.addListener(() => (count += 1));
  return { provider, seen: () => count };
}

describe('page HTML', () => {
  it('stored for its page, tells the listeners; kept ahead of its page, tells none', () => {
    const { provider, seen } = watched();
    provider.storePage('aboutHtml', '<p>About</p>');
    expect([provider.aboutHtml, seen()]).toEqual(['<p>About</p>', 1]);
    provider.keepPage('guidelineHtml', '<p>Guide</p>');
    expect([provider.guidelineHtml, seen()]).toEqual(['<p>Guide</p>', 1]);
  });
});

describe('CategoryProvider against fixtures', () => {
  useConsoleCapture();
  const server = useFixtureServer((req) => answer(req.path));
  beforeEach(() => {
    mode = 'ok';
    // Emptied in place, so the server goes on recording into the same array and the tests can
    // index requests from 0.
    server.requests.length = 0;
  });

  it('starts with no categories, empty lists, lowered flags and no HTML', () => {
    const p = new CategoryProvider();
    expect(p.categoryList).toBeUndefined();
    expect([p.searchList, p.drugList]).toEqual([[], []]);
    const flags = [
      p.loaderDrug1,
      p.disclaimerLoader,
      p.guidelineLoader,
      p.contactLoader,
      p.policyLoader,
      p.termsLoader,
    ];
    expect(flags.every((flag) => flag === false)).toBe(true);
    // A chain of `??` gives its first value that is neither null nor undefined, so a single stored
    // page would make the expectation fail.
    expect(p.aboutHtml ?? p.guidelineHtml ?? p.contactHtml ?? p.privacyHtml).toBeUndefined();
    expect(p.termsHtml ?? p.disclaimerHtml ?? p.copyrightHtml ?? p.hyperlinkHtml).toBeUndefined();
  });

  it.each(ROUTINES)(
    '$name: notifies $sync in the call and $total in all; the flag goes up and down',
    async (r) => {
      const { provider, seen } = watched();
      const pending = r.call(provider);
      // Checked before any await: these notifications must come during the call itself, ahead of
      // the first suspension, so that listeners learn of the loading at once.
      expect(seen()).toBe(r.sync);
      if (r.flag) expect(provider[r.flag]).toBe(true);
      await pending;
      expect(seen()).toBe(r.total);
      if (r.flag) expect(provider[r.flag]).toBe(false);
    },
  );

  it.each(ROUTINES)(
    '$name: a body that is not JSON fails it, leaves the flag up and notifies no more',
    async (r) => {
      mode = 'not-json';
      const { provider, seen } = watched();
      await expect(r.call(provider)).rejects.toThrow();
      // Only the notifications sent at the start of the call are counted on failure, so `failed`
      // equals `sync` in each row.
      expect(seen()).toBe(r.failed);
      if (r.flag) expect(provider[r.flag]).toBe(true);
    },
  );

  it('never looks at the HTTP status: a 500 with a good body is a success', async () => {
    mode = 'status-500';
    const { provider, seen } = watched();
    await expect(provider.getCategoryByIDApi(4)).resolves.toHaveLength(1);
    expect([seen(), provider.loaderDrug1]).toEqual([3, false]);
  });

  it("lowers a category's flag only once its list is stored: no drawing sees neither", async () => {
    const provider = new CategoryProvider();
    const states: Array<[boolean, number]> = [];
    provider.addListener(() => states.push([provider.loaderDrug1, provider.drugList.length]));
    await provider.getCategoryByIDApi(4);
    // Each pair is what a listener finds at one notification. If the flag were lowered first, a
    // pair of false and 0 would appear, which a listener could take for an empty category.
    expect(states).toEqual([
      [true, 0],
      [true, 1],
      [false, 1],
    ]);
  });

  it('stores the very lists of the records and hands them back', async () => {
    const { provider } = watched();
    const categories = await provider.getCategoryList();
    // `toBe` compares identity: the caller gets the stored list itself, not a copy, so changing
    // one would change the other.
    expect(provider.categoryList).toBe(categories);
    expect(categories.map((c) => c.name)).toEqual(['Fevers', 'Skin']);
    const drugs = await provider.getCategoryByIDApi(4);
    expect(provider.drugList).toBe(drugs);
    await provider.searchListApi('kas');
    expect(provider.searchList.map((s) => s.drug_name)).toEqual(['Kashaya']);
  });

  it.each([
    ['getCategoryByIDApi', (p: CategoryProvider) => p.getCategoryByIDApi(4), 'drugList' as const],
    ['searchListApi', (p: CategoryProvider) => p.searchListApi('kas'), 'searchList' as const],
  ])(
    '%s: an answer without "data" fails and keeps the previous list; an empty one empties it',
    async (_, call, list) => {
      const { provider, seen } = watched();
      await call(provider);
      const before = provider[list];
      expect(before).toHaveLength(1);

      mode = 'no-data';
      const counted = seen();
      await expect(call(provider)).rejects.toThrow(/data/);
      expect(provider[list]).toBe(before);
      expect(seen() - counted).toBe(1);
      expect(provider.loaderDrug1).toBe(list === 'drugList');

      // A refusal has no list either; the failure says what was answered.
      mode = 'rate-limited';
      await expect(call(provider)).rejects.toMatchObject({
        name: 'AnswerError',
        answered: { status: 429, retryAfter: '12' },
      });
      expect(provider[list]).toBe(before);

      mode = 'empty-data';
      await call(provider);
      expect(provider[list]).toEqual([]);
    },
  );

  // `as const` keeps the empty text as its literal type; as a plain string it would be a wider
  // type.
  it.each([
    ['an integer id', 7, 'id=7', 'drug_id=7'],
    ['the empty text', '' as const, 'id=', 'drug_id='],
    ['an absent id', undefined, 'id=null', 'drug_id=null'],
  ])('sends %s as its text form', async (_, id, idForm, drugForm) => {
    const provider = new CategoryProvider();
    await provider.getCategoryByIDApi(id);
    await provider.getDrugdDesApi(id);
    // An absent id is sent as the word `null`, and the empty text as a key with nothing after the
    // equals sign.
    expect(server.requests.map((r) => Buffer.from(r.body).toString())).toEqual([idForm, drugForm]);
  });

  it('sends the search text unchanged, spaces included', async () => {
    await new CategoryProvider().searchListApi('  a ');
    // Form encoding writes a space as a plus sign, so two leading spaces and one trailing space
    // give `++a+`; trimming would give `a`.
    expect(Buffer.from(server.requests[0]!.body).toString()).toBe('search_data=++a+');
  });

  it('getDiseaseDetail notifies once, sends nothing and changes nothing', async () => {
    const { provider, seen } = watched();
    await provider.getDiseaseDetail(31);
    expect(seen()).toBe(1);
    expect(server.requests).toHaveLength(0);
    expect(provider.drugList).toEqual([]);
  });

  it('lowers the shared disclaimer flag when the first of its fetches ends', async () => {
    // The empty function is there for the compiler, which cannot see that the promise below
    // assigns `release` at once.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = await startFixtureServer(async (req) => {
      if (req.path.endsWith('get-disclaimer')) await held;
      return { headers: { 'content-type': 'application/json' }, body: PAGE_BODY };
    });
    const back = pointApiAt(slow.url);
    try {
      const provider = new CategoryProvider();
      const disclaimer = provider.getDisList();
      await provider.copyRightPolicyApi();
      expect(provider.disclaimerLoader).toBe(false);
      release();
      await disclaimer;
      expect(provider.disclaimerLoader).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests pointed at this
      // server.
      back();
      await slow.close();
    }
  });
});

(backendAvailable() ? describe : describe.skip)('CategoryProvider against the backend', () => {
  useConsoleCapture();
  useBackend();

  it('loads categories, a category, a description, a search and every page', async () => {
    const { provider, seen } = watched();
    const categories = await provider.getCategoryList();
    expect(categories.length).toBeGreaterThan(0);
    const drugs = await provider.getCategoryByIDApi(categories[0]!.id);
    expect(drugs.length).toBeGreaterThan(0);
    const description = await provider.getDrugdDesApi(drugs[0]!.drug_id);
    expect(description.status).toBe(200);
    // Searching for the first three characters of a drug just listed should find something without
    // fixing the backend's data in the test.
    await provider.searchListApi(drugs[0]!.name!.slice(0, 3));
    expect(provider.searchList.length).toBeGreaterThan(0);
    // The totals from `ROUTINES` in call order: categories 1, category 3, description 2, search 3,
    // together 9.
    expect(seen()).toBe(1 + 3 + 2 + 3);
    const pages = await Promise.all([
      provider.aboutUs(),
      provider.halvrenList(),
      provider.contactList(),
      provider.policyList(),
      provider.termsList(),
      provider.getDisList(),
      provider.copyRightPolicyApi(),
      provider.hyperLinkPolicyApi(),
    ]);
    expect(pages.map((page) => page.status)).toEqual(Array(8).fill(200));
    // Of the eight page routines only `aboutUs` notifies, twice, so the count goes from 9 to 11
    // even though they run at the same time.
    expect(seen()).toBe(9 + 2);
    expect([provider.guidelineLoader, provider.disclaimerLoader, provider.loaderDrug1]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
