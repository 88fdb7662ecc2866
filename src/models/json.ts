// JSON shapes, the valibot pieces the records' server forms are built from, and
// the small guards for the store's rows. A member of the wrong type throws a
// FormatError; callers decide whether that fails a list.
import * as v from 'valibot';
import { logger } from '../platform/logger/logger';

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };
export type JsonArray = JsonValue[];

/** A database row as the store hands it over. */
export type Row = Record<string, unknown>;

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isJsonObject(x: unknown): x is JsonObject {
  return typeof x === 'object' && x !== null && !Array.isArray(x) && !(x instanceof Uint8Array);
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function fail(key: string, want: string, v: unknown): never {
  throw new FormatError(`"${key}": expected ${want}, got ${typeName(v)}`);
}

// Member schemas of the server forms. valibot's own object and record accept
// arrays, so nested JSON objects are checked with the guard above.
export const int = v.pipe(v.number('expected integer'), v.integer('expected integer'));
export const text = v.string('expected text');
export const bool = v.boolean('expected truth value');
export const jsonObject = v.custom<JsonObject>(isJsonObject, 'expected object');
export const jsonArray = v.custom<JsonArray>(Array.isArray, 'expected array');
export const jsonValue = v.custom<JsonValue>(() => true);

const absent = (): undefined => undefined;

/** May be missing or null; both decode to an absent field. */
export function maybe<S extends v.GenericSchema>(schema: S) {
  return v.nullish(schema, absent);
}

/** A JSON object whose listed members are checked; the output holds only those. */
export function objectWith<E extends v.ObjectEntries>(entries: E) {
  const members = v.object(entries);
  // The guard only rules out arrays and other non-objects; `members` checks the rest.
  return v.pipe(v.custom<v.InferInput<typeof members>>(isJsonObject, 'expected object'), members);
}

/** The constructor fields of a record whose members are the schema's keys. */
export type FieldsOf<S extends v.GenericSchema> = Partial<v.InferOutput<S>>;

const FIRST_ISSUE = { abortEarly: true } as const;

/** Runs a server-form schema; the first broken rule becomes a FormatError naming its key. */
export function decode<S extends v.GenericSchema>(schema: S, value: unknown, where?: string): v.InferOutput<S> {
  const r = v.safeParse(schema, value, FIRST_ISSUE);
  if (r.success) return r.output;
  const issue = r.issues[0];
  const path = [where, ...(issue.path ?? []).map((p) => String(p.key))].filter(Boolean).join('.');
  throw new FormatError(path ? `"${path}": ${issue.message}` : issue.message);
}

// Guards for the store's rows (other rules than the server forms: required texts,
// JSON held as text).

/** Integer or absent (missing / null). */
export function optInt(o: Row, key: string): number | undefined {
  const x = o[key];
  if (x === undefined || x === null) return undefined;
  if (typeof x === 'number' && Number.isInteger(x)) return x;
  if (typeof x === 'bigint') return Number(x);
  return fail(key, 'integer', x);
}

export function reqInt(o: Row, key: string): number {
  const x = optInt(o, key);
  if (x === undefined) return fail(key, 'integer', o[key]);
  return x;
}

/** Text or absent (missing / null). */
export function optText(o: Row, key: string): string | undefined {
  const x = o[key];
  if (x === undefined || x === null) return undefined;
  if (typeof x === 'string') return x;
  return fail(key, 'text', x);
}

export function reqText(o: Row, key: string): string {
  const x = optText(o, key);
  if (x === undefined) return fail(key, 'text', o[key]);
  return x;
}

function parseColumn(key: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError(`"${key}": not JSON text`);
  }
}

/** A required text column holding the JSON of an object or `null`. */
export function jsonObjectColumn(row: Row, key: string): JsonObject | undefined {
  const x = parseColumn(key, reqText(row, key));
  if (x === null) return undefined;
  if (isJsonObject(x)) return x;
  return fail(key, 'JSON object text', x);
}

/** Like jsonObjectColumn, but a NULL column gives no value. */
export function optJsonObjectColumn(row: Row, key: string): JsonObject | undefined {
  if (row[key] === undefined || row[key] === null) return undefined;
  return jsonObjectColumn(row, key);
}

/** A required text column holding the JSON of an array or `null`. */
export function jsonArrayColumn(row: Row, key: string): JsonArray | undefined {
  const x = parseColumn(key, reqText(row, key));
  if (x === null) return undefined;
  if (Array.isArray(x)) return x as JsonArray;
  return fail(key, 'JSON array text', x);
}

/** JSON text of an optional value; an absent one is the text `null`. */
export function jsonText(x: JsonValue | undefined): string {
  return JSON.stringify(x ?? null);
}

/** Decodes every element of a list, failing the whole list on the first bad one. */
export function decodeList<T>(body: unknown, read: (o: JsonObject) => T): T[] {
  if (!Array.isArray(body)) throw new FormatError(`expected a list, got ${typeName(body)}`);
  return body.map((el, i) => {
    if (!isJsonObject(el)) throw new FormatError(`element ${i}: expected object, got ${typeName(el)}`);
    return read(el);
  });
}

/**
 * Decodes a list element by element: one the app cannot read is left out and
 * logged (by position and reason, never its values), so it neither hides the
 * readable ones nor gets stored. A body that is no list at all throws.
 */
export function decodeEach<T>(body: unknown, read: (o: JsonObject) => T, what: string): T[] {
  if (!Array.isArray(body)) throw new FormatError(`expected a list, got ${typeName(body)}`);
  const out: T[] = [];
  let skipped = 0;
  let first = '';
  body.forEach((el, i) => {
    try {
      if (!isJsonObject(el)) throw new FormatError(`expected object, got ${typeName(el)}`);
      out.push(read(el));
    } catch (e) {
      skipped++;
      if (first === '') first = `element ${i}: ${e instanceof Error ? e.message : String(e)}`;
    }
  });
  if (skipped > 0) logger.warning(`${what}: ${skipped} of ${body.length} records unreadable and left out (first: ${first})`);
  return out;
}

/** A member a list record cannot do without; its absence makes the record unreadable. */
export function present<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new FormatError(`"${key}": missing`);
  return value;
}

/** The text form used in display names: absent gives "null". */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}
