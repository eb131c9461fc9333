/*
 * Generates JSON bodies from each record's own `schema` and checks one property: a body either
 * fails with `DecodeError` or gives a record that survives being written and read again.
 * `objectFor` and `valueFor` call each other to follow nested records, and `sometimes` mixes in
 * null, missing and wrong values. Because the bodies come from the schema, a misspelled key goes
 * unnoticed here.
 */
import fc from 'fast-check';

import { Category, CategoryList } from './category';
import {
  DecodeError,
  decodeRecord,
  isJsonObject,
  parseJson,
  requireObject,
  type Field,
  type RecordType,
  type Writable,
} from './decode';
import { Data, Data1, Data6, DiseasecatListModel } from './diseasecat_list_model';
import { DiseaselistModel, Drug, DrugList } from './diseaselist_model';
import { FeedbackList, FeedbackModel, FeedbackQuestion } from './feedback';
import { CityList, CityModel, Country, CountryList, StateList, StateModel } from './location';
import { AboutUsModel, DisclaimerModel } from './page';
import { SearchList, SearchModel } from './search_model';

const TYPES: Array<RecordType<Writable>> = [
  Category,
  CategoryList,
  DiseaselistModel,
  Drug,
  DrugList,
  DiseasecatListModel,
  Data,
  Data1,
  Data6,
  SearchModel,
  SearchList,
  Country,
  CountryList,
  StateModel,
  StateList,
  CityModel,
  CityList,
  FeedbackQuestion,
  FeedbackList,
  FeedbackModel,
  AboutUsModel,
  DisclaimerModel,
];

// JSON texts for one key's value; undefined leaves the key out.
type Piece = fc.Arbitrary<string | undefined>;

/**
 * Strings of arbitrary code points are mixed in so that escaping is tested in both directions.
 */
const jsonString = fc
  .oneof(fc.string(), fc.string({ unit: 'binary', maxLength: 8 }))
  .map((s) => JSON.stringify(s));
/**
 * Minus zero matters here: `JSON.stringify` writes it as 0 and `toStrictEqual` tells the two
 * apart, so decoding must already have dropped the sign.
 */
const integerLiteral = fc.oneof(
  { weight: 6, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: fc.constantFrom('0', '-0', '9007199254740991', '-9007199254740991') },
);
/**
 * `5.0`, `5e0` and `1E+2` have whole values and are wrong only in spelling.
 */
const notAnInteger = fc.constantFrom(
  '5.0',
  '5e0',
  '1E+2',
  '-0.5',
  '9007199254740993',
  '1' + '0'.repeat(30),
  '"5"',
  'true',
);
const notAString = fc.constantFrom('0', 'false', '[]', '{}');
const notARecord = fc.constantFrom('[]', '"x"', '1', 'true');
const notAList = fc.constantFrom('{}', '"x"', '1', 'false');

/** Mostly well-formed values, sometimes null, missing or of the wrong kind. */
function sometimes(good: Piece, bad: Piece): Piece {
  // Bad values are rare so that whole records still decode: with four plain fields, the chance
  // that none is bad is (14/15)^4, about 76 percent.
  return fc.oneof(
    { weight: 12, arbitrary: good },
    { weight: 1, arbitrary: fc.constant('null') },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: bad },
  );
}

/**
 * Generators built so far, by class, so that `Data1`, used by five slots, is built once.
 */
const objects = new Map<RecordType<unknown>, fc.Arbitrary<string>>();

/** JSON object texts shaped like `type`'s keys, in any order, with unknown keys mixed in. */
function objectFor(type: RecordType<unknown>): fc.Arbitrary<string> {
  const known = objects.get(type);
  if (known !== undefined) return known;
  const entries = Object.entries(type.schema).map(([key, field]) =>
    valueFor(field as Field<unknown>).map((v) =>
      v === undefined ? undefined : `${JSON.stringify(key)}:${v}`,
    ),
  );
  const extras = fc.array(
    fc
      .tuple(fc.string({ maxLength: 6 }), fc.json({ maxDepth: 1 }))
      .map(([k, v]) => `${JSON.stringify(k)}:${v}`),
    { maxLength: 2 },
  );
  // With `minLength` equal to the number of parts, the subarray drops nothing and only changes the
  // order.
  const arb = fc
    .tuple(fc.tuple(...entries), extras)
    .map(([own, more]) => [...own.filter((e): e is string => e !== undefined), ...more])
    .chain((parts) => fc.shuffledSubarray(parts, { minLength: parts.length }))
    .map((parts) => `{${parts.join(',')}}`);
  objects.set(type, arb);
  return arb;
}

function valueFor(field: Field<unknown>): Piece {
  // A function, not a value, because integer and text fields have no `of` to build from.
  const element = (): fc.Arbitrary<string> => objectFor(field.of!);
  const list = (): Piece =>
    fc.oneof(
      { weight: 8, arbitrary: fc.array(element(), { maxLength: 3 }).map((xs) => `[${xs.join(',')}]`) },
      { weight: 1, arbitrary: fc.tuple(element(), notARecord).map(([x, bad]) => `[${x},${bad}]`) },
    );
  switch (field.kind) {
    case 'integer':
      return sometimes(integerLiteral, notAnInteger);
    case 'text':
      return sometimes(jsonString, notAString);
    case 'nested':
      return sometimes(element(), notARecord);
    case 'list':
    case 'optionalList':
      return sometimes(list(), notAList);
  }
}

describe('fromJson and toJson', () => {
  it.each(TYPES.map((t) => [t.name, t] as const))(
    '%s: decoding fails cleanly or survives being written and read again',
    (_name, type) => {
      const outcomes = { decoded: 0, failed: 0 };
      fc.assert(
        fc.property(
          fc.oneof(
            { weight: 5, arbitrary: objectFor(type) },
            { weight: 1, arbitrary: fc.json({ maxDepth: 3 }) },
          ),
          (body) => {
            const value = parseJson(body);
            // Free JSON may be an array or a scalar; such a run passes without being counted.
            if (!isJsonObject(value)) return;
            let rec: Writable;
            try {
              rec = decodeRecord(type, value);
            } catch (error) {
              // Anything else thrown, such as a TypeError, fails the property.
              expect(error).toBeInstanceOf(DecodeError);
              outcomes.failed++;
              return;
            }
            outcomes.decoded++;
            // The output is read again, not compared with the body, since unknown keys, key order
            // and the difference between null and missing are lost by design.
            const again = decodeRecord(type, requireObject(parseJson(JSON.stringify(rec.toJson()))));
            expect(again).toStrictEqual(rec);
          },
        ),
        { numRuns: 300 },
      );
      // The generator must reach both sides, or the property proves little.
      expect(outcomes.decoded).toBeGreaterThan(0);
      expect(outcomes.failed).toBeGreaterThan(0);
    },
  );
});
