/*
 * Checks by fixed examples how records are decoded from JSON and written back. `decode` sends a
 * body through `parseJson`, `requireObject` and the class's own `fromJson`, so the spelling of a
 * number still counts when an integer field judges it. `CASES` fixes the record or the failure
 * message that a body gives, the `toJson` table fixes what is written for absent, empty and
 * present values, and `LITERAL_BODIES` ties both directions to exact key names. The tests share no
 * changing state, so their order does not matter.
 */
import { Category, CategoryList } from './category';
import {
  DecodeError,
  parseJson,
  readInteger,
  requireObject,
  type JsonObject,
  type RecordType,
} from './decode';
import { Data, Data1, Data6, DiseasecatListModel } from './diseasecat_list_model';
import { DiseaselistModel, Drug, DrugList } from './diseaselist_model';
import { FeedbackList, FeedbackModel, FeedbackQuestion } from './feedback';
import { CityList, CityModel, Country, CountryList, StateList, StateModel } from './location';
import { AboutUsModel, DisclaimerModel } from './page';
import { SearchList, SearchModel } from './search_model';

/** Through the record's own static `fromJson`. */
const decode = <R>(type: RecordType<R>, body: string): R =>
  (type as unknown as { fromJson(obj: JsonObject): R }).fromJson(requireObject(parseJson(body)));

/**
 * The test's title, the record type to decode as, the JSON body and the expectation. The last is
 * `unknown` because a row holds either a record or a RegExp, and the test tells them apart at run
 * time. A pattern anchored at both ends fixes the whole message: for the second group with an id
 * in quotes it must be `data[1].id: expected an integer, got a string`, with the path counted from
 * zero.
 */
type Case = [string, RecordType<unknown>, string, unknown];
/** Expected: the record, or a RegExp the failure message must match. */
const CASES: Case[] = [
  // Integer fields take integer literals only.
  ['integer', CategoryList, '{"id":5}', new CategoryList({ id: 5 })],
  ['negative integer', CategoryList, '{"id":-12}', new CategoryList({ id: -12 })],
  [
    'largest exact integer',
    CategoryList,
    '{"id":9007199254740991}',
    new CategoryList({ id: 9007199254740991 }),
  ],
  ['integer too large to be exact', CategoryList, '{"id":9007199254740993}', /id: .*too large/],
  ['fraction 5.0', CategoryList, '{"id":5.0}', /id: expected an integer, got the number 5.0/],
  ['exponent 5e0', CategoryList, '{"id":5e0}', /id: expected an integer/],
  ['number in quotes', CategoryList, '{"id":"5"}', /id: expected an integer, got a string/],
  ['boolean for integer', CategoryList, '{"id":true}', /id: expected an integer/],
  ['object for integer', CategoryList, '{"id":{}}', /id: expected an integer/],
  ['array for integer', CategoryList, '{"id":[5]}', /id: expected an integer/],
  // Text fields take strings only.
  ['text', CategoryList, '{"name":"Jvara"}', new CategoryList({ name: 'Jvara' })],
  ['empty text is not absent', CategoryList, '{"name":""}', new CategoryList({ name: '' })],
  ['number for text', CategoryList, '{"name":5}', /name: expected a string/],
  ['boolean for text', AboutUsModel, '{"html":false}', /html: expected a string/],
  // Missing and null are both absent; zero is not absent.
  ['null fields', CategoryList, '{"id":null,"name":null}', new CategoryList({})],
  ['zero is kept', FeedbackList, '{"status":0}', new FeedbackList({ status: 0 })],
  ['unknown keys ignored', CityList, '{"id":3,"created_at":"2024-01-01","x":[{}]}', new CityList({ id: 3 })],
  // Required lists.
  [
    'Category without data',
    Category,
    '{"Api_status":1}',
    /data: expected a list of CategoryList, got nothing/,
  ],
  ['Category with null data', Category, '{"Api_status":1,"data":null}', /data: expected a list/],
  ['Category with object data', Category, '{"data":{}}', /data: expected a list/],
  [
    'Category with an empty list',
    Category,
    '{"Api_status":1,"data":[]}',
    new Category({ Api_status: 1, data: [] }),
  ],
  [
    'list element not an object',
    Category,
    '{"data":[{"id":1},2]}',
    /data\[1\]: expected a CategoryList object/,
  ],
  ['list element null', Category, '{"data":[null]}', /data\[0\]: expected a CategoryList object/],
  [
    'one bad group fails the whole Category',
    Category,
    '{"Api_status":1,"data":[{"id":1,"name":"a"},{"id":"7","name":"b"},{"id":3}]}',
    /^data\[1\]\.id: expected an integer, got a string$/,
  ],
  [
    'Category, groups in server order',
    Category,
    '{"data":[{"id":2,"name":"b","description":"d","image":"i"},{"id":1}]}',
    new Category({
      data: [
        new CategoryList({ id: 2, name: 'b', description: 'd', image: 'i' }),
        new CategoryList({ id: 1 }),
      ],
    }),
  ],
  ['StateModel with an empty list', StateModel, '{"data":[]}', new StateModel({ data: [] })],
  ['StateModel without data', StateModel, '{"Api_status":1}', /data: expected a list of StateList/],
  [
    'CountryList id as a string fails Country',
    Country,
    '{"data":[{"id":"1","name":"India"}]}',
    /data\[0\]\.id/,
  ],
  [
    'Country',
    Country,
    '{"Api_status":1,"data":[{"id":101,"sortname":"IN","name":"India"}]}',
    new Country({ Api_status: 1, data: [new CountryList({ id: 101, sortname: 'IN', name: 'India' })] }),
  ],
  [
    'CityModel, extra keys in each entry',
    CityModel,
    '{"data":[{"id":1,"name":"Kochi","state_id":18,"updated":"t"}]}',
    new CityModel({ data: [new CityList({ id: 1, name: 'Kochi', state_id: 18 })] }),
  ],
  ['FeedbackQuestion without data', FeedbackQuestion, '{}', /data: expected a list/],
  // Optional lists.
  [
    'DiseaselistModel without data',
    DiseaselistModel,
    '{"status":1,"msg":"m"}',
    new DiseaselistModel({ status: 1, msg: 'm' }),
  ],
  ['DiseaselistModel, null data', DiseaselistModel, '{"data":null}', new DiseaselistModel({})],
  ['DiseaselistModel, empty data', DiseaselistModel, '{"data":[]}', new DiseaselistModel({ data: [] })],
  ['DiseaselistModel, object data', DiseaselistModel, '{"data":{}}', /data: expected a list of DrugList/],
  ['DiseaselistModel, bad element', DiseaselistModel, '{"data":[{"drug_id":1.5}]}', /data\[0\]\.drug_id/],
  [
    'DiseaselistModel',
    DiseaselistModel,
    '{"status":1,"category":{"id":4,"name":"g"},"data":[{"drug_id":9,"name":"n","cat_id":4,"description":"d"}]}',
    new DiseaselistModel({
      status: 1,
      category: new Drug({ id: 4, name: 'g' }),
      data: [new DrugList({ drug_id: 9, name: 'n', cat_id: 4, description: 'd' })],
    }),
  ],
  ['SearchModel without data', SearchModel, '{"status":1}', new SearchModel({ status: 1 })],
  ['SearchModel, string data', SearchModel, '{"data":"none"}', /data: expected a list of SearchList/],
  // Optional nested records.
  ['category null', DiseaselistModel, '{"category":null}', new DiseaselistModel({})],
  [
    'category an array',
    DiseaselistModel,
    '{"category":[]}',
    /category: expected a Drug object, got an array/,
  ],
  [
    'DiseasecatListModel, data an array',
    DiseasecatListModel,
    '{"status":200,"data":[]}',
    /data: expected a Data/,
  ],
  [
    'Data with only data_2 and data_6',
    DiseasecatListModel,
    '{"status":200,"drug_title":"t","data":{"data_2":{"title":"Uses","description":"<p>x</p>"},"data_6":{"title":"Dose"}}}',
    new DiseasecatListModel({
      status: 200,
      drug_title: 't',
      data: new Data({
        data_2: new Data1({ title: 'Uses', description: '<p>x</p>' }),
        data_6: new Data6({ title: 'Dose' }),
      }),
    }),
  ],
  ['a slot that is text', Data, '{"data_1":"x"}', /data_1: expected a Data1 object/],
  ['a bad field in a slot', DiseasecatListModel, '{"data":{"data_6":{"title":1}}}', /^data\.data_6\.title: /],
  // Pages and feedback.
  [
    'page without html',
    AboutUsModel,
    '{"status":200,"title":"About"}',
    new AboutUsModel({ status: 200, title: 'About' }),
  ],
  [
    'disclaimer page',
    DisclaimerModel,
    '{"status":200,"title":"D","html":"<b>x</b>"}',
    new DisclaimerModel({ status: 200, title: 'D', html: '<b>x</b>' }),
  ],
  [
    'feedback answer',
    FeedbackModel,
    '{"status":200,"data":"Thanks"}',
    new FeedbackModel({ status: 200, data: 'Thanks' }),
  ],
  ['feedback data an object', FeedbackModel, '{"status":200,"data":{}}', /data: expected a string/],
  ['SearchList', SearchList, '{"id":3,"drug_name":"Amrta"}', new SearchList({ id: 3, drug_name: 'Amrta' })],
  [
    'StateList',
    StateList,
    '{"id":3,"name":"Kerala","country_id":101}',
    new StateList({ id: 3, name: 'Kerala', country_id: 101 }),
  ],
  // A repeated key keeps its last value.
  ['repeated key', CategoryList, '{"id":1,"id":2}', new CategoryList({ id: 2 })],
];

// The integer rows rest on spelling and on exactness. `5.0` and `5e0` equal 5 but fail, because an
// integer field takes plain integer literals only. 9007199254740991 is the largest integer up to
// which a double holds each one exactly; 9007199254740993 would be rounded to 9007199254740992, so
// it is refused instead of being changed silently.
describe('fromJson', () => {
  // Absence is the other rule under test: a missing key and a null give the same record, while 0,
  // the empty text and the empty list are values and must survive. A required list is the
  // exception, since there both a missing key and a null fail the whole decode.
  it.each(CASES)('%s', (_name, type, body, expected) => {
    // No record decodes to a RegExp, so the kind of the expectation is enough to mark a row as a
    // failure.
    if (expected instanceof RegExp) {
      // The body is decoded twice because one `toThrow` checks either the class or the message.
      // The class matters to callers that catch `DecodeError`: a TypeError with a fitting message
      // would not do.
      expect(() => decode(type, body)).toThrow(DecodeError);
      // The message must name the path to the bad value, so that a fault deep in an answer can be
      // found. A title of 1 in the sixth slot, for example, has to be reported under
      // `data.data_6.title`.
      expect(() => decode(type, body)).toThrow(expected);
    } else {
      const got = decode(type, body);
      // `toStrictEqual` also compares classes and keys whose value is undefined. A decoded record
      // must therefore have the same set of own keys as one built with `new`, and nested records
      // must be real instances, not plain objects of the same shape.
      expect(got).toStrictEqual(expected);
      // The expected record was built by hand in the table; this ties the result to the class
      // named in the same row as well.
      expect(got).toBeInstanceOf(type);
    }
  });

  // `Data1` and `Data6` have the same fields, so the compiler would accept one in place of the
  // other; only a check at run time shows a mix-up in the slot table.
  it('keeps the slot types apart', () => {
    // Empty objects are enough here: a slot holding `{}` is present and becomes a record whose
    // fields are all absent, unlike a missing slot.
    const data = decode(Data, '{"data_5":{},"data_6":{}}');
    expect([
      data.data_5 instanceof Data1,
      data.data_6 instanceof Data6,
      data.data_6 instanceof Data1,
    ]).toEqual([true, true, false]);
  });
});

// Writing treats absence by the kind of field. An absent integer or text is written as null, an
// absent nested record or optional list is left out, and a required list is written even when
// empty. Reading turns null and a missing key into the same absence, so all of these forms can be
// read back.
describe('toJson', () => {
  // A row holds a title, a record and the exact text it must give. Some records are built with
  // `new` and some decoded, which shows that a null or missing `data` in the body leaves no trace
  // in the output, and that the order of keys in the body is forgotten: a body starting with
  // `data` and ending with `status` is written with `status` first.
  it.each<[string, { toJson(): unknown }, string]>([
    ['Category writes its list always', new Category({ data: [] }), '{"Api_status":null,"data":[]}'],
    [
      'absent integer and text are null',
      new CategoryList({ id: 0, name: '' }),
      '{"id":0,"name":"","description":null,"image":null}',
    ],
    ['DiseaselistModel leaves out absent parts', new DiseaselistModel({}), '{"status":null,"msg":null}'],
    [
      'an empty optional list is written',
      new DiseaselistModel({ data: [] }),
      '{"status":null,"msg":null,"data":[]}',
    ],
    [
      'Data writes present slots only',
      new Data({ data_2: new Data1({ title: 't' }), data_6: new Data6({ description: 'd' }) }),
      '{"data_2":{"title":"t","description":null},"data_6":{"title":null,"description":"d"}}',
    ],
    ['SearchModel decoded without data', decode(SearchModel, '{"data":null,"status":1}'), '{"status":1}'],
    ['pages', new DisclaimerModel({ html: '<p/>' }), '{"status":null,"title":null,"html":"<p/>"}'],
    [
      'keys in table order whatever the body order',
      decode(
        DiseaselistModel,
        '{"data":[{"image":"i","drug_id":1}],"category":{"name":"n"},"msg":"m","status":2}',
      ),
      '{"status":2,"msg":"m","category":{"id":null,"name":"n","image":null},' +
        '"data":[{"drug_id":1,"name":null,"cat_id":null,"description":null,"image":"i"}]}',
    ],
    [
      'location lists element by element',
      new StateModel({ Api_status: 1, data: [new StateList({ id: 1 })] }),
      '{"Api_status":1,"data":[{"id":1,"name":null,"country_id":null}]}',
    ],
  ])('%s', (_name, rec, expected) => {
    // Comparing text instead of objects makes the order of keys part of the test, and shows the
    // difference between a key written as null and a key left out.
    expect(JSON.stringify(rec.toJson())).toBe(expected);
  });
});

// One body per record, every key written as the backend writes it and in the order of the
// record's fields: a record that misspells a key loses its value and writes it back otherwise.
const section = '{"title":"Overview","description":"<p>Takra</p>"}';
/**
 * Each body must give a value to each field, use the field order of its record and contain no
 * spaces between tokens, because it is compared with the output of `JSON.stringify` character by
 * character. A field left out of a body would come back as null, or not at all, and the row would
 * fail. When a record gains a field, its own body and the bodies of the records that contain it
 * have to change too.
 */
const LITERAL_BODIES: Array<[RecordType<{ toJson(): unknown }>, string]> = [
  [CategoryList, '{"id":3,"name":"Fevers","description":"Jvara","image":"fevers.png"}'],
  [Category, '{"Api_status":1,"data":[{"id":3,"name":"Fevers","description":"Jvara","image":"fevers.png"}]}'],
  [Drug, '{"id":3,"name":"Fevers","image":"fevers.png"}'],
  [
    DrugList,
    '{"drug_id":5,"name":"Takra Vati","cat_id":3,"description":"Buttermilk tablet","image":"t.png"}',
  ],
  [
    DiseaselistModel,
    '{"status":200,"msg":"ok","category":{"id":3,"name":"Fevers","image":"fevers.png"},' +
      '"data":[{"drug_id":5,"name":"Takra Vati","cat_id":3,"description":"Buttermilk tablet","image":"t.png"}]}',
  ],
  [Data1, section],
  [Data6, '{"title":"Source Notes","description":"<p>Notes</p>"}'],
  [
    Data,
    `{"data_1":${section},"data_2":${section},"data_3":${section},"data_4":${section},` +
      `"data_5":${section},"data_6":{"title":"Source Notes","description":"<p>Notes</p>"}}`,
  ],
  [
    DiseasecatListModel,
    `{"status":200,"msg":"ok","drug_title":"Takra Vati","data":{"data_1":${section},"data_2":${section},` +
      `"data_3":${section},"data_4":${section},"data_5":${section},"data_6":${section}}}`,
  ],
  [SearchList, '{"id":5,"drug_name":"Takra Vati"}'],
  [SearchModel, '{"status":200,"data":[{"id":5,"drug_name":"Takra Vati"}]}'],
  [CountryList, '{"id":101,"sortname":"IN","name":"India"}'],
  [Country, '{"Api_status":1,"data":[{"id":101,"sortname":"IN","name":"India"}]}'],
  [StateList, '{"id":4,"name":"Assam","country_id":101}'],
  [StateModel, '{"Api_status":1,"data":[{"id":4,"name":"Assam","country_id":101}]}'],
  [CityList, '{"id":40,"name":"Guwahati","state_id":4}'],
  [CityModel, '{"Api_status":1,"data":[{"id":40,"name":"Guwahati","state_id":4}]}'],
  [FeedbackList, '{"id":1,"question":"How useful was the app?","status":1}'],
  [FeedbackQuestion, '{"Api_status":1,"data":[{"id":1,"question":"How useful was the app?","status":1}]}'],
  [FeedbackModel, '{"status":200,"data":"Thank you for your feedback."}'],
  [AboutUsModel, '{"status":200,"title":"About DORVAN","html":"<p>About</p>"}'],
  [DisclaimerModel, '{"status":200,"title":"Disclaimer","html":"<p>Not advice</p>"}'],
];

// Tests that build their expectation with `new` and the same field names cannot notice a name that
// differs from the one on the wire. These bodies are plain text, independent of the field names in
// the classes, so they can.
describe('the keys as the backend writes them', () => {
  // The class name is put in front of each row because `%s` takes the first value as the title;
  // `as const` keeps the row a tuple, so that the three parameters get their own types.
  it.each(LITERAL_BODIES.map(([type, body]) => [type.name, type, body] as const))(
    '%s takes every key of its body and writes the same body back',
    (_name, type, body) => {
      // Unknown keys are ignored on reading, so a misspelled one gives no error by itself. If the
      // city's field were called `stateId`, the 4 under `state_id` would be dropped and the output
      // would end in `"stateId":null`, which differs from the body.
      expect(JSON.stringify(decode(type, body).toJson())).toBe(body);
    },
  );
});

// `readInteger` judges a single value and answers undefined where an integer field of a record
// would throw. It suits callers that have their own meaning for a missing number, and it makes no
// difference between an absent value and a wrong one.
describe('readInteger', () => {
  // The last row is beyond 9007199254740991, so it is refused for the same reason as in a record.
  // `7.0` is refused for its spelling, although its value is 7.
  it.each<[string, number | undefined]>([
    ['{"id":7}', 7],
    ['{"id":-0}', 0],
    ['{"id":7.0}', undefined],
    ['{"id":"7"}', undefined],
    ['{"id":null}', undefined],
    ['{}', undefined],
    ['{"id":90071992547409930}', undefined],
  ])('%s', (body, expected) => {
    // `toBe` tells 0 from minus zero, so the `-0` row requires that the sign is removed. For `{}`
    // the lookup itself gives undefined, which must pass through without an error.
    expect(readInteger(requireObject(parseJson(body)).id)).toBe(expected);
  });
});
