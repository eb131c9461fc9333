import { isLosslessNumber } from 'lossless-json';

import { Category } from '../Model/category';
import { DecodeError, isJsonObject, type JsonValue } from '../Model/decode';
import { answerOf } from './answer';
import { DiseasecatListModel } from '../Model/diseasecat_list_model';
import { DiseaselistModel } from '../Model/diseaselist_model';
import { FeedbackModel, FeedbackQuestion } from '../Model/feedback';
import { CityModel, Country, StateModel } from '../Model/location';
import { AboutUsModel, DisclaimerModel } from '../Model/page';
import { SearchModel } from '../Model/search_model';
import { pointApiAt, startFixtureServer, useConsoleCapture, type FixtureServer } from '../../test';
import { Api } from './api';
import { setTransport, type HttpRequest, type HttpResponse, type Transport } from './transport';

/**
 * Spelled out here rather than imported from the client, so a changed prefix there fails these
 * tests.
 */
const P = '/halvrentessaline/api/';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const LIST_BODY = '{"Api_status":1,"data":[]}';

/**
 * One row of the wire test. Two optional members steer the checks: without a body the row expects
 * a GET, and without a type it expects the bare decoded value.
 */
interface Endpoint {
  name: string;
  call: () => Promise<unknown>;
  /**
   * Endpoint without the prefix; RECORD_ROUTINES also uses it to keep just the first row of each
   * routine.
   */
  path: string;
  /** The exact body bytes (as ASCII text) of a POST; undefined for a GET. */
  body?: string;
  /**
   * The signature accepts a class whatever its constructor takes, since the value is used for
   * instanceof and never called.
   */
  type?: abstract new (...args: never) => unknown;
  /**
   * Text logged before " response". It goes unescaped into a RegExp, so it must hold no pattern
   * characters.
   */
  label: string;
}

/**
 * The empty values matter: a blank field must still be sent, as "state_id=", and the pairs must
 * arrive in this order.
 */
const signUpFields = [
  ['name', 'Asha K'],
  ['email', 'a+b@x.org'],
  ['phone_number', '+91 98'],
  ['user_is', '2'],
  ['country_id', '101'],
  ['state_id', ''],
  ['city_id', ''],
] as const;

/**
 * Mixes accents, an ampersand, a line break and an emoji to cover the encoder. 'null' is ordinary
 * text here, and the key qualificaton must reach the wire exactly as spelled.
 */
const feedbackFields = [
  ['user_id', '42'],
  ['ratings', '4'],
  ['message', 'Très bien & more\nline 2 😀'],
  ['name', 'Asha K'],
  ['age', '30'],
  ['mobile', '9876'],
  ['email', 'a@x.org'],
  ['qualificaton', 'Post Graduate'],
  ['country', 'null'],
  ['state', 'Kerala'],
  ['district', ''],
  ['city', 'null'],
] as const;

/**
 * Routines that take an id have extra rows with the same path, for an absent or zero id.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: 'getCategory',
    call: () => Api.getCategory(),
    path: 'get-category',
    type: Category,
    label: 'Category',
  },
  {
    name: 'getCategoryByID',
    call: () => Api.getCategoryByID([['id', '7']]),
    path: 'get-drug',
    body: 'id=7',
    type: DiseaselistModel,
    label: 'getCategoryByID',
  },
  {
    name: 'getCategoryByID, absent id',
    call: () => Api.getCategoryByID([['id', 'null']]),
    path: 'get-drug',
    body: 'id=null',
    type: DiseaselistModel,
    label: 'getCategoryByID',
  },
  {
    name: 'getDrugdDes',
    call: () => Api.getDrugdDes([['drug_id', '']]),
    path: 'get-drug-desc-list',
    body: 'drug_id=',
    type: DiseasecatListModel,
    label: 'getDrugdDes',
  },
  {
    name: 'search',
    // Form encoding of UTF-8 bytes: a space becomes "+", so a real "+" must become %2B; "Ä" is the
    // two bytes C3 84 and gives %C3%84.
    call: () => Api.search([['search_data', 'Ärzte & co 100%+ a=b/ü']]),
    path: 'search-diseases',
    body: 'search_data=%C3%84rzte+%26+co+100%25%2B+a%3Db%2F%C3%BC',
    type: SearchModel,
    label: 'searchDisease',
  },
  {
    name: 'aboutUs',
    call: () => Api.aboutUs(),
    path: 'get-about-dorvan',
    type: AboutUsModel,
    label: 'AboutUsModel',
  },
  {
    name: 'guideline',
    // Shares its model and label with aboutUs, so the path is what tells the two apart.
    call: () => Api.guideline(),
    path: 'get-about-tessaline',
    type: AboutUsModel,
    label: 'AboutUsModel',
  },
  {
    name: 'privacyPolicy',
    call: () => Api.privacyPolicy(),
    path: 'get-privacy-policy',
    type: AboutUsModel,
    label: 'AboutUsModel',
  },
  {
    name: 'termsAndCondition',
    call: () => Api.termsAndCondition(),
    path: 'get-term-condition',
    type: AboutUsModel,
    label: 'AboutUsModel',
  },
  {
    name: 'contactUs',
    call: () => Api.contactUs(),
    path: 'get-contactus',
    type: AboutUsModel,
    label: 'AboutUsModel',
  },
  {
    name: 'disclaimer',
    call: () => Api.disclaimer(),
    path: 'get-disclaimer',
    type: DisclaimerModel,
    label: 'disclaimer',
  },
  {
    name: 'copyRightPolicy',
    call: () => Api.copyRightPolicy(),
    path: 'copyright-policy',
    type: DisclaimerModel,
    label: 'disclaimer',
  },
  {
    name: 'hyperLinkPolicy',
    call: () => Api.hyperLinkPolicy(),
    path: 'get-hyper-policy',
    type: DisclaimerModel,
    label: 'disclaimer',
  },
  {
    name: 'getCountry',
    call: () => Api.getCountry(),
    path: 'get-country',
    type: Country,
    label: 'getCountry',
  },
  {
    name: 'getState',
    call: () => Api.getState(12),
    path: 'get-state',
    body: 'country_id=12',
    type: StateModel,
    label: 'getState',
  },
  {
    name: 'getState without an id',
    // A missing id is sent as the text "null"; the field is not dropped.
    call: () => Api.getState(undefined),
    path: 'get-state',
    body: 'country_id=null',
    type: StateModel,
    label: 'getState',
  },
  {
    name: 'getCity',
    // Zero is an id like any other: a truthiness test in the client would send "null" here and
    // fail this row.
    call: () => Api.getCity(0),
    path: 'get-city',
    body: 'state_id=0',
    type: CityModel,
    label: 'getCity',
  },
  {
    name: 'getCity without an id',
    call: () => Api.getCity(),
    path: 'get-city',
    body: 'state_id=null',
    type: CityModel,
    label: 'getCity',
  },
  {
    name: 'feedbackQuestion',
    call: () => Api.feedbackQuestion(),
    path: 'get-feedback-type',
    type: FeedbackQuestion,
    label: 'feedbackQuestion',
  },
  {
    name: 'signUp',
    // Has no type, as signUp resolves to the decoded JSON itself; the server's "{}" must come back
    // as an empty object.
    call: () => Api.signUp(signUpFields),
    path: 'registernow',
    body: 'name=Asha+K&email=a%2Bb%40x.org&phone_number=%2B91+98&user_is=2&country_id=101&state_id=&city_id=',
    label: 'signup',
  },
  {
    name: 'feedback',
    // The line break must travel as a lone %0A, with no %0D before it, and the emoji as its four
    // UTF-8 bytes.
    call: () => Api.feedback(feedbackFields),
    path: 'feedback',
    body:
      'user_id=42&ratings=4&message=Tr%C3%A8s+bien+%26+more%0Aline+2+%F0%9F%98%80&name=Asha+K&age=30&mobile=9876' +
      '&email=a%40x.org&qualificaton=Post+Graduate&country=null&state=Kerala&district=&city=null',
    type: FeedbackModel,
    label: 'feedback',
  },
];

/** The routines with a record result, one row per routine. */
const RECORD_ROUTINES = ENDPOINTS.filter(
  (e, i) => e.type !== undefined && ENDPOINTS.findIndex((f) => f.path === e.path) === i,
);

/**
 * Endpoints the fixture server answers with LIST_BODY; the others get "{}".
 */
const LIST_PATHS = ['get-category', 'get-country', 'get-state', 'get-city', 'get-feedback-type'];

// One server and one recording transport serve all rows, so the request logs grow from row to row.
describe('the wire', () => {
  const log = useConsoleCapture();
  let server: FixtureServer;
  let restore: () => void;
  // Requests as the client hands them over, before the transport adds headers of its own such as
  // host.
  const handed: HttpRequest[] = [];
  beforeAll(async () => {
    server = await startFixtureServer((req) => ({
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: LIST_PATHS.some((p) => req.path === P + p) ? LIST_BODY : '{}',
    }));
    restore = pointApiAt(server.url);
    // setTransport returns the transport it replaces, and the wrapper passes each request on to
    // it, so real HTTP still takes place.
    const inner = setTransport((req) => {
      handed.push(req);
      return inner(req);
    });
  });
  afterAll(async () => {
    restore();
    await server.close();
  });

  it.each(ENDPOINTS.map((e) => [e.name, e] as const))('%s', async (_name, e) => {
    // The log is shared by the rows, so this count is also the index of the request about to be
    // made.
    const before = server.requests.length;
    const result = await e.call();
    // Exactly one more request: a retry or a preliminary call would fail here.
    expect(server.requests).toHaveLength(before + 1);
    const got = server.requests[before]!;
    const isPost = e.body !== undefined;

    expect(got.method).toBe(isPost ? 'POST' : 'GET');
    expect(got.path).toBe(P + e.path);
    // What we hand to the transport, and what arrives: only the standard ones besides our one header.
    expect(handed.at(-1)!.headers).toEqual(isPost ? { 'Content-Type': FORM } : {});
    // The full list of names is compared, so a header added on the way, such as user-agent or
    // accept, breaks the test.
    expect(Object.keys(got.headers).sort()).toEqual(
      isPost ? ['connection', 'content-length', 'content-type', 'host'] : ['connection', 'host'],
    );
    if (isPost) expect(got.headers['content-type']).toBe(FORM);
    // Latin-1 maps each byte to one character, so an unescaped non-ASCII byte would show up as a
    // difference.
    expect(Buffer.from(got.body).toString('latin1')).toBe(e.body ?? '');

    if (e.type === undefined) expect(result).toEqual({});
    else expect(result).toBeInstanceOf(e.type);
    expect(log.lines[0]).toBe(server.url + P + e.path);
    // The closing brace pattern requires the body to follow the label directly, starting as a JSON
    // object.
    expect(log.lines[1]).toMatch(new RegExp(`^${e.label} response ====>>>> \\{`));
  });
});

/** A transport answering every request with one fixed response, or failing like a refused connection. */
function answer(response: Partial<HttpResponse> | Error): Transport {
  // An Error becomes a rejected promise, not a synchronous throw. Otherwise the given members
  // override the defaults, so { body } alone means status 200 with no headers.
  return () =>
    response instanceof Error
      ? Promise.reject(response)
      : Promise.resolve({ status: 200, headers: {}, body: new Uint8Array(), ...response });
}

describe('console lines and failures', () => {
  const log = useConsoleCapture();
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());
  // Nothing connects to this address: the canned transport answers first. The URL only has to be
  // recognisable in the console lines.
  const serve = (response: Partial<HttpResponse> | Error): void => {
    restore = pointApiAt('http://127.0.0.1:9', answer(response));
  };
  const text = (s: string): Uint8Array => new Uint8Array(Buffer.from(s, 'utf8'));
  const URL_LINE = `http://127.0.0.1:9${P}get-country`;

  it('writes the URL, the labelled body and "String", in that order', async () => {
    serve({ body: text(LIST_BODY) });
    await expect(Api.getCountry()).resolves.toBeInstanceOf(Country);
    expect(log.lines).toEqual([URL_LINE, `getCountry response ====>>>> ${LIST_BODY}`, 'String']);
  });

  // This is the visible effect of the echoBody option that feedback passes.
  it('feedback writes the body again in place of "String"', async () => {
    const body = '{"status":200,"data":"Thanks"}';
    serve({ body: text(body) });
    await expect(Api.feedback([])).resolves.toEqual(new FeedbackModel({ status: 200, data: 'Thanks' }));
    expect(log.lines).toEqual([`http://127.0.0.1:9${P}feedback`, `feedback response ====>>>> ${body}`, body]);
  });

  const LABEL = 'getCountry response ====>>>> ';
  // The expected lines show how far a call got. A refused connection or an undecodable body (0xe9
  // is above 0x7f, so not US-ASCII) stops after the URL; bad JSON or a wrong shape fails after all
  // three lines are written.
  it.each<[string, Partial<HttpResponse> | Error, string[], RegExp]>([
    ['a network failure', new Error('connect ECONNREFUSED'), [URL_LINE], /ECONNREFUSED/],
    [
      'a body not valid in its charset',
      {
        headers: { 'content-type': 'application/json; charset=us-ascii' },
        body: Uint8Array.of(0x7b, 0xe9, 0x7d),
      },
      [URL_LINE],
      /US-ASCII/,
    ],
    ['an empty body', { body: new Uint8Array() }, [URL_LINE, LABEL, 'String'], /JSON/],
    [
      'an HTML error page',
      { status: 502, body: text('<html>Bad gateway</html>') },
      [URL_LINE, `${LABEL}<html>Bad gateway</html>`, 'String'],
      /JSON/,
    ],
    ['a top-level array', { body: text('[]') }, [URL_LINE, `${LABEL}[]`, 'String'], /object/],
    [
      'a field of the wrong kind',
      { body: text('{"data":[{"id":"7"}]}') },
      [URL_LINE, `${LABEL}{"data":[{"id":"7"}]}`, 'String'],
      /data\[0\]\.id/,
    ],
  ])('%s rejects, with no line after the failing step', async (_name, response, lines, message) => {
    serve(response);
    await expect(Api.getCountry()).rejects.toThrow(message);
    // The whole list is compared, so an additional error line would fail too.
    expect(log.lines).toEqual(lines);
  });

  // The HTTP status does not decide success: a 500 whose body is a JSON object resolves like a
  // 200.
  it('delivers an error status with a JSON object body as the record', async () => {
    serve({ status: 500, headers: { 'content-type': 'application/json' }, body: text('{"status":0}') });
    const page = await Api.disclaimer();
    // toStrictEqual compares the class as well, so a plain object with the same status would not
    // pass.
    expect(page).toStrictEqual(new DisclaimerModel({ status: 0 }));
    expect([page.title, page.html]).toEqual([undefined, undefined]);
  });

  it('every routine but signUp fails on a top-level array, as an answer it cannot read', async () => {
    expect(RECORD_ROUTINES).toHaveLength(17);
    for (const e of RECORD_ROUTINES) {
      serve({ status: 429, headers: { 'retry-after': '30' }, body: text('[{"status":200}]') });
      await expect(e.call()).rejects.toMatchObject({
        name: 'AnswerError',
        answered: { status: 429, retryAfter: '30' },
        cause: expect.any(DecodeError),
      });
    }
  });

  it('remembers the status a record was read from, for the routine that cannot go on with it', async () => {
    serve({
      status: 429,
      headers: { 'content-type': 'application/json' },
      body: text('{"status":429,"msg":"x"}'),
    });
    const answer = await Api.search([['search_data', 'a']]);
    expect(answerOf(answer)).toEqual({ status: 429 });
    serve({ status: 422, headers: { 'retry-after': '5' }, body: text('{"status":422,"message":"m"}') });
    const registration = await Api.signUp([['name', 'a']]);
    expect(answerOf(registration as object)).toEqual({ status: 422, retryAfter: '5' });
  });

  // Numbers must keep their source text: as plain JavaScript numbers 12.50 would lose its last
  // zero, and 12345678901234567890, beyond 2^53, would be rounded.
  it.each<[string, (v: JsonValue) => boolean]>([
    ['[{"status":200}]', (v) => Array.isArray(v) && v.length === 1],
    ['"ok"', (v) => v === 'ok'],
    ['12.50', (v) => isLosslessNumber(v) && v.value === '12.50'],
    ['null', (v) => v === null],
    [
      '{"id":12345678901234567890}',
      (v) => isJsonObject(v) && isLosslessNumber(v.id) && v.id.value === '12345678901234567890',
    ],
  ])('signUp delivers the decoded value itself: %s', async (body, check) => {
    serve({ body: text(body) });
    expect(check(await Api.signUp([]))).toBe(true);
  });

  it('runs two calls side by side; each gets its own answer', async () => {
    const pending: Array<(r: HttpResponse) => void> = [];
    // Each request parks its resolver instead of answering, which lets the test choose the order
    // of the answers.
    restore = pointApiAt('http://127.0.0.1:9', () => new Promise((resolve) => pending.push(resolve)));
    const first = Api.aboutUs();
    const second = Api.aboutUs();
    // Gives the calls a microtask turn to reach the transport before they are counted.
    await Promise.resolve();
    expect(pending).toHaveLength(2);
    // The second call is answered first; state shared between calls would then mix up the results,
    // which must stay 1 and 2.
    pending[1]!({ status: 200, headers: {}, body: text('{"status":2}') });
    pending[0]!({ status: 200, headers: {}, body: text('{"status":1}') });
    expect([(await first).status, (await second).status]).toEqual([1, 2]);
  });
});
