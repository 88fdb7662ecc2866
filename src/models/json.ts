// JSON shapes and the small guards the records decode with. A member of the
// wrong type throws a FormatError; callers decide whether that fails a list.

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

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function fail(key: string, want: string, v: unknown): never {
  throw new FormatError(`"${key}": expected ${want}, got ${typeName(v)}`);
}

/** Integer or absent (missing / null). */
export function optInt(o: Row, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  return fail(key, 'integer', v);
}

export function reqInt(o: Row, key: string): number {
  const v = optInt(o, key);
  if (v === undefined) return fail(key, 'integer', o[key]);
  return v;
}

/** Text or absent (missing / null). */
export function optText(o: Row, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  return fail(key, 'text', v);
}

export function reqText(o: Row, key: string): string {
  const v = optText(o, key);
  if (v === undefined) return fail(key, 'text', o[key]);
  return v;
}

export function optBool(o: Row, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  return fail(key, 'truth value', v);
}

export function optObject(o: Row, key: string): JsonObject | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (isJsonObject(v)) return v;
  return fail(key, 'object', v);
}

export function optArray(o: Row, key: string): JsonArray | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (Array.isArray(v)) return v as JsonArray;
  return fail(key, 'array', v);
}

/** Any JSON value, absent when missing or null. */
export function optValue(o: Row, key: string): JsonValue | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return v as JsonValue;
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
  const v = parseColumn(key, reqText(row, key));
  if (v === null) return undefined;
  if (isJsonObject(v)) return v;
  return fail(key, 'JSON object text', v);
}

/** Like jsonObjectColumn, but a NULL column gives no value. */
export function optJsonObjectColumn(row: Row, key: string): JsonObject | undefined {
  if (row[key] === undefined || row[key] === null) return undefined;
  return jsonObjectColumn(row, key);
}

/** A required text column holding the JSON of an array or `null`. */
export function jsonArrayColumn(row: Row, key: string): JsonArray | undefined {
  const v = parseColumn(key, reqText(row, key));
  if (v === null) return undefined;
  if (Array.isArray(v)) return v as JsonArray;
  return fail(key, 'JSON array text', v);
}

/** JSON text of an optional value; an absent one is the text `null`. */
export function jsonText(v: JsonValue | undefined): string {
  return JSON.stringify(v ?? null);
}

/** Decodes every element of a list, failing the whole list on the first bad one. */
export function decodeList<T>(body: unknown, decode: (o: JsonObject) => T): T[] {
  if (!Array.isArray(body)) throw new FormatError(`expected a list, got ${typeName(body)}`);
  return body.map((el, i) => {
    if (!isJsonObject(el)) throw new FormatError(`element ${i}: expected object, got ${typeName(el)}`);
    return decode(el);
  });
}

/** The text form used in display names: absent gives "null". */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}
