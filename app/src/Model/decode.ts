import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * A decoded JSON tree in which every number keeps its literal text, so that "5" and "5.0" stay
 * distinguishable.
 */
export type JsonValue = null | boolean | string | LosslessNumber | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** A body or a value that does not have the shape a record or a request needs. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';

  /** `path` locates the offending value, e.g. "data[2].id"; empty for the value itself. */
  constructor(
    readonly reason: string,
    readonly path = '',
  ) {
    super(path === '' ? reason : `${path}: ${reason}`);
  }

  /** The same failure, seen from the object that holds `step` (a key or an "[index]"). */
  within(step: string): DecodeError {
    const joined =
      this.path === '' ? step : this.path.startsWith('[') ? step + this.path : `${step}.${this.path}`;
    return new DecodeError(this.reason, joined);
  }
}

// In a valid JSON text: a string (skipped), or a number literal (group 1).
const JSON_TOKENS = /"(?:[^"\\]|\\.)*"|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;

/** Whether every number of a valid JSON text is written the way the platform writes its value. */
function numbersKeepTheirText(text: string): boolean {
  for (const match of text.matchAll(JSON_TOKENS)) {
    const literal = match[1];
    if (literal !== undefined && String(Number(literal)) !== literal) return false;
  }
  return true;
}

const losslessNumbers = (_key: string, value: unknown): unknown =>
  typeof value === 'number' ? new LosslessNumber(String(value)) : value;

/**
 * The platform's own parser, many times faster than the lossless one: usable when the text is
 * valid JSON and each number's literal text is what the platform writes for its value ("5", not
 * "5.0" or "5e0"), so nothing is lost. Otherwise undefined.
 */
function parsePlatformJson(text: string): JsonValue | undefined {
  let value: JsonValue;
  try {
    value = JSON.parse(text, losslessNumbers) as JsonValue;
  } catch {
    return undefined;
  }
  return numbersKeepTheirText(text) ? value : undefined;
}

/** Parses JSON text strictly; a syntax error, an empty text included, throws a DecodeError. */
export function parseJson(text: string): JsonValue {
  const fast = parsePlatformJson(text);
  if (fast !== undefined) return fast;
  try {
    // A repeated key keeps its last value, as the platform JSON parsers do.
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  } catch (error) {
    throw new DecodeError(`not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonArray(value: JsonValue | undefined): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/** A short description of a value for failure messages. */
function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (typeof value === 'string') return 'a string';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (isJsonArray(value)) return 'an array';
  return 'an object';
}

const INTEGER_LITERAL = /^-?(0|[1-9][0-9]*)$/;

/**
 * The value as a number if it is a JSON integer literal (no fraction, no exponent) whose value a
 * number holds exactly; otherwise undefined.
 */
export function readInteger(value: JsonValue | undefined): number | undefined {
  if (!isLosslessNumber(value) || !INTEGER_LITERAL.test(value.value)) return undefined;
  const n = Number(value.value);
  // "-0" is the integer 0.
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/** The top-level value a record is built from. */
export function requireObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(`expected a JSON object, got ${describeJson(value)}`);
  return value;
}

function own(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

// ---- Fields: how one key of a record is read from JSON and written back.

/** What `write` returns for a part that is left out of the written object. */
export const OMIT: unique symbol = Symbol('omit');

export type FieldKind = 'integer' | 'text' | 'nested' | 'list' | 'optionalList';

export interface Field<T> {
  readonly kind: FieldKind;
  /** The element or nested record type, for the record kinds. */
  readonly of?: RecordType<unknown>;
  /** Reads one key's value (undefined when missing); throws a DecodeError for the wrong kind. */
  read(value: JsonValue | undefined): T;
  write(value: T): unknown;
}

/** A record class made by `record`: constructed from its fields, read by its schema. */
export interface RecordType<R> {
  new (init: never): R;
  readonly name: string;
  readonly schema: Schema;
}

export interface Writable {
  toJson(): Record<string, unknown>;
}

/** Missing and null are both absent. */
function absent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

export const integer: Field<number | undefined> = {
  kind: 'integer',
  read(value) {
    if (absent(value)) return undefined;
    const n = readInteger(value);
    if (n !== undefined) return n;
    if (isLosslessNumber(value) && INTEGER_LITERAL.test(value.value)) {
      throw new DecodeError(`the integer ${value.value} is too large to be held exactly`);
    }
    throw new DecodeError(`expected an integer, got ${describeJson(value)}`);
  },
  write: (value) => (value === undefined ? null : value),
};

export const text: Field<string | undefined> = {
  kind: 'text',
  read(value) {
    if (absent(value)) return undefined;
    if (typeof value === 'string') return value;
    throw new DecodeError(`expected a string, got ${describeJson(value)}`);
  },
  write: (value) => (value === undefined ? null : value),
};

/** Builds a record of `type` from one JSON object, reading its keys in table order. */
export function decodeRecord<R>(type: RecordType<R>, obj: JsonObject): R {
  const init: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(type.schema)) {
    try {
      init[key] = field.read(own(obj, key));
    } catch (error) {
      throw error instanceof DecodeError ? error.within(key) : error;
    }
  }
  return new type(init as never);
}

function readElement<R>(type: RecordType<R>, value: JsonValue): R {
  if (!isJsonObject(value))
    throw new DecodeError(`expected a ${type.name} object, got ${describeJson(value)}`);
  return decodeRecord(type, value);
}

function readList<R extends Writable>(type: RecordType<R>, value: JsonValue | undefined): readonly R[] {
  if (!isJsonArray(value))
    throw new DecodeError(`expected a list of ${type.name}, got ${describeJson(value)}`);
  return value.map((element, index) => {
    try {
      return readElement(type, element);
    } catch (error) {
      throw error instanceof DecodeError ? error.within(`[${index}]`) : error;
    }
  });
}

/** An optional nested record: written only when present. */
export function nested<R extends Writable>(type: RecordType<R>): Field<R | undefined> {
  return {
    kind: 'nested',
    of: type,
    read: (value) => (absent(value) ? undefined : readElement(type, value)),
    write: (value) => (value === undefined ? OMIT : value.toJson()),
  };
}

/** A list that must be present (an empty array gives an empty list); always written. */
export function list<R extends Writable>(type: RecordType<R>): Field<readonly R[]> {
  return {
    kind: 'list',
    of: type,
    read: (value) => readList(type, value),
    write: (value) => value.map((element) => element.toJson()),
  };
}

/** A list that may be absent (missing or null); written only when present. */
export function optionalList<R extends Writable>(type: RecordType<R>): Field<readonly R[] | undefined> {
  return {
    kind: 'optionalList',
    of: type,
    read: (value) => (absent(value) ? undefined : readList(type, value)),
    write: (value) => (value === undefined ? OMIT : value.map((element) => element.toJson())),
  };
}

// ---- Records built from an ordered table of fields.

/** Any field, whatever its value type (method parameters are compared loosely). */
interface SomeField {
  readonly kind: FieldKind;
  readonly of?: RecordType<unknown>;
  read(value: JsonValue | undefined): unknown;
  write(value: never): unknown;
}

export type Schema = Readonly<Record<string, SomeField>>;

type FieldType<F> = F extends Field<infer T> ? T : never;

/** The record's fields, every key always there (absent is undefined). */
export type Values<S> = { readonly [K in keyof S]: FieldType<S[K]> };

/** What a record is constructed from: parts that may be absent may also be left out. */
export type Init<S> = {
  readonly [K in keyof S as undefined extends FieldType<S[K]> ? K : never]?: FieldType<S[K]>;
} & {
  readonly [K in keyof S as undefined extends FieldType<S[K]> ? never : K]: FieldType<S[K]>;
};

export interface RecordClass<S extends Schema> {
  new (init: Init<S>): Values<S> & Writable;
  readonly schema: S;
  /** Builds the record from a decoded JSON object, reading the keys in table order. */
  fromJson<R>(this: new (init: Init<S>) => R, obj: JsonObject): R;
}

/**
 * The base class of a record whose keys, in order, and kinds are given by `schema`:
 * `class CategoryList extends record({ id: integer, name: text }) {}`.
 */
export function record<S extends Schema>(schema: S): RecordClass<S> {
  const keys = Object.keys(schema);
  const fields = schema as Readonly<Record<string, Field<unknown>>>;

  class Base implements Writable {
    static readonly schema = schema;

    constructor(init: Readonly<Record<string, unknown>>) {
      const self = this as unknown as Record<string, unknown>;
      for (const key of keys) self[key] = init[key];
    }

    static fromJson(this: RecordType<unknown>, obj: JsonObject): unknown {
      return decodeRecord(this, obj);
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const key of keys) {
        const written = fields[key]!.write(self[key]);
        if (written !== OMIT) out[key] = written;
      }
      return out;
    }
  }
  return Base as unknown as RecordClass<S>;
}
