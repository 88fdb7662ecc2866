// The lead merge's result as it crosses from the worker to the page: its text
// and value columns packed into one string each.
import type { JsonValue } from '../models/json';
import type { EarlyScanRows, ScanListColumns, ScanMergeResult } from './scanMerge';

/**
 * A list of texts (or nulls) as one string, or as its UTF-8 bytes, and where
 * each ends (in UTF-16 units); a null ends where it starts, marked in `nulls`.
 */
export interface PackedTexts {
  text: string | EncodedTexts;
  ends: Int32Array;
  nulls: Uint8Array;
}

/**
 * The joined texts as UTF-8 in chunks of whole texts: chunk k ends at byte
 * `chunkBytes[k]`, before text `chunkEnds[k]`. Bytes are moved to the page,
 * not copied, and it decodes them a chunk at a time.
 */
export interface EncodedTexts {
  bytes: Uint8Array;
  chunkBytes: Int32Array;
  chunkEnds: Int32Array;
}

// Columns from this many UTF-16 units on go as bytes; texts per chunk.
const ENCODE_FROM = 64 * 1024;
const CHUNK = 1000;

/**
 * A list of JSON values (or absences) as one string: a string stands as it
 * is (kind 0), null and absent as nothing (1, 2), a number as its decimal
 * text (4), any other value as its JSON (3).
 */
export interface PackedValues {
  text: string;
  ends: Int32Array;
  kinds: Uint8Array;
}

/** A list of numbers (or nulls, marked in `nulls`) as one typed array. */
export interface PackedNumbers {
  values: Float64Array;
  nulls: Uint8Array;
}

/** `ScanListColumns` with every column packed, as the rows cross from the worker. */
export type PackedScanColumns = {
  id: PackedNumbers;
  synced: PackedNumbers;
  ticket: PackedTexts;
  account: PackedTexts;
  created_at: PackedTexts;
  eventId: PackedTexts;
  shortcode: PackedValues;
  shortcodeSupplementary: PackedValues;
  accountId: PackedValues;
};

export type PackedScanMergeResult = Omit<ScanMergeResult, 'rows'> & { rows: PackedScanColumns };
export type PackedEarlyScanRows = Omit<EarlyScanRows, 'rows'> & { rows: PackedScanColumns };

// Copying a message of 10,000 rows costs the page mostly per string and per
// number that is no small integer (ids are): seven long strings and typed
// arrays instead of 90,000 values make it a fraction.
function packTexts(list: readonly (string | null)[]): PackedTexts {
  const ends = new Int32Array(list.length);
  const nulls = new Uint8Array(list.length);
  let at = 0;
  list.forEach((t, i) => {
    if (t === null) nulls[i] = 1;
    else at += t.length;
    ends[i] = at;
  });
  const text = list.join('');
  return { text: (text.length >= ENCODE_FROM && encoded(text, ends)) || text, ends, nulls };
}

type WellFormedText = string & { isWellFormed?: () => boolean };

/**
 * The texts as UTF-8 chunks; none where a chunk would not come back as it
 * was (a lone surrogate, or a pair split between two chunks).
 */
function encoded(text: string, ends: Int32Array): EncodedTexts | undefined {
  const encoder = new TextEncoder();
  const n = ends.length;
  const count = Math.ceil(n / CHUNK);
  const chunkBytes = new Int32Array(count);
  const chunkEnds = new Int32Array(count);
  const parts: Uint8Array[] = [];
  let total = 0;
  for (let k = 0; k < count; k++) {
    const from = k * CHUNK;
    const to = Math.min(n, from + CHUNK);
    const piece = text.slice(from === 0 ? 0 : ends[from - 1], ends[to - 1]) as WellFormedText;
    if (typeof piece.isWellFormed !== 'function' || !piece.isWellFormed()) return undefined;
    const b = encoder.encode(piece);
    parts.push(b);
    total += b.length;
    chunkBytes[k] = total;
    chunkEnds[k] = to;
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const b of parts) {
    bytes.set(b, at);
    at += b.length;
  }
  return { bytes, chunkBytes, chunkEnds };
}

/**
 * The last few distinct texts of a column, handed out again for an equal
 * one: the rows of an event share their event id and, a stand worker's
 * leads, their account, and 10,000 rows then keep a few strings, not 10,000.
 * Compared in place, so a text met before is not cut out of the joined ones
 * again. Only for those columns: comparing costs more than cutting.
 */
class Recent {
  private readonly seen: string[] = [];
  private next = 0;

  /** The text of `joined` from `from` to `to`. */
  text(joined: string, from: number, to: number): string {
    const n = to - from;
    for (const t of this.seen) if (t.length === n && joined.startsWith(t, from)) return t;
    const t = joined.slice(from, to);
    // Long texts (tickets) are rarely repeated: comparing them would only cost.
    if (n <= RECENT_MAX_LENGTH) {
      this.seen[this.next] = t;
      this.next = (this.next + 1) % RECENT;
    }
    return t;
  }
}

const RECENT = 4;
const RECENT_MAX_LENGTH = 256;

/**
 * The texts again; with a `pause`, it is awaited after every `step` texts, so
 * 10,000 rows unpack in short tasks. `shared`: equal texts that follow each
 * other closely come back as one string.
 */
async function unpackTexts(p: PackedTexts, step: number, pause?: () => Promise<void>, shared = false): Promise<(string | null)[]> {
  const out = new Array<string | null>(p.ends.length);
  const enc = typeof p.text === 'string' ? undefined : p.text;
  // A byte order mark that starts a chunk is a text's own.
  const decoder = enc && new TextDecoder('utf-8', { ignoreBOM: true });
  // The text of the chunk at hand and where it starts in the joined texts.
  let text = typeof p.text === 'string' ? p.text : '';
  let base = 0;
  let chunk = -1;
  let next = enc ? 0 : p.ends.length;
  let from = 0;
  const recent = shared ? new Recent() : undefined;
  for (let i = 0; i < p.ends.length; i++) {
    if (pause && i > 0 && i % step === 0) await pause();
    if (enc && decoder && i === next) {
      chunk++;
      text = decoder.decode(enc.bytes.subarray(chunk === 0 ? 0 : enc.chunkBytes[chunk - 1], enc.chunkBytes[chunk]));
      base = from;
      next = enc.chunkEnds[chunk];
    }
    out[i] = p.nulls[i] === 1 ? null : recent ? recent.text(text, from - base, p.ends[i] - base) : text.slice(from - base, p.ends[i] - base);
    from = p.ends[i];
  }
  return out;
}

function packNumbers(list: readonly (number | null)[]): PackedNumbers {
  const values = new Float64Array(list.length);
  const nulls = new Uint8Array(list.length);
  list.forEach((n, i) => {
    if (n === null) nulls[i] = 1;
    else values[i] = n;
  });
  return { values, nulls };
}

// Small integers as the engine keeps them unboxed (31 bits): a number read from
// a Float64Array is a double, and a record's field that got one holds every
// record's value in a box of its own.
const SMALL = 2 ** 30;

async function unpackNumbers(p: PackedNumbers, step: number, pause?: () => Promise<void>): Promise<(number | null)[]> {
  const out = new Array<number | null>(p.values.length);
  for (let i = 0; i < p.values.length; i++) {
    if (pause && i > 0 && i % step === 0) await pause();
    const v = p.values[i];
    out[i] = p.nulls[i] === 1 ? null : Number.isInteger(v) && v >= -SMALL && v < SMALL && !Object.is(v, -0) ? v | 0 : v;
  }
  return out;
}

function packValues(list: readonly (JsonValue | undefined)[]): PackedValues {
  const ends = new Int32Array(list.length);
  const kinds = new Uint8Array(list.length);
  const parts: string[] = [];
  let at = 0;
  list.forEach((v, i) => {
    const part = typeof v === 'string' ? v : v === null || v === undefined ? '' : typeof v === 'number' ? String(v) : JSON.stringify(v);
    kinds[i] = typeof v === 'string' ? 0 : v === null ? 1 : v === undefined ? 2 : typeof v === 'number' ? 4 : 3;
    parts.push(part);
    at += part.length;
    ends[i] = at;
  });
  return { text: parts.join(''), ends, kinds };
}

async function unpackValues(p: PackedValues, step: number, pause?: () => Promise<void>): Promise<(JsonValue | undefined)[]> {
  const out = new Array<JsonValue | undefined>(p.ends.length);
  let from = 0;
  for (let i = 0; i < p.ends.length; i++) {
    if (pause && i > 0 && i % step === 0) await pause();
    const k = p.kinds[i];
    out[i] =
      k === 0
        ? p.text.slice(from, p.ends[i])
        : k === 4
          ? Number(p.text.slice(from, p.ends[i]))
          : k === 1
            ? null
            : k === 2
              ? undefined
              : (JSON.parse(p.text.slice(from, p.ends[i])) as JsonValue);
    from = p.ends[i];
  }
  return out;
}

/** The buffers of a packed result, to be moved with its message rather than copied. */
export function packedBuffers(value: unknown): ArrayBuffer[] {
  const rows = (value as { rows?: unknown } | null | undefined)?.rows;
  if (rows === null || typeof rows !== 'object') return [];
  const buffers = new Set<ArrayBuffer>();
  for (const column of Object.values(rows as Record<string, unknown>)) {
    if (column === null || typeof column !== 'object') continue;
    for (const part of Object.values(column as Record<string, unknown>)) {
      const arrays = part instanceof Uint8Array || part instanceof Int32Array || part instanceof Float64Array ? [part] : part !== null && typeof part === 'object' ? Object.values(part) : [];
      for (const a of arrays) if (ArrayBuffer.isView(a) && a.buffer instanceof ArrayBuffer) buffers.add(a.buffer);
    }
  }
  return [...buffers];
}

export function packScanResult<R extends { rows: ScanListColumns }>(r: R): Omit<R, 'rows'> & { rows: PackedScanColumns } {
  const c = r.rows;
  return {
    ...r,
    rows: {
      id: packNumbers(c.id),
      synced: packNumbers(c.synced),
      ticket: packTexts(c.ticket),
      account: packTexts(c.account),
      created_at: packTexts(c.created_at),
      eventId: packTexts(c.eventId),
      shortcode: packValues(c.shortcode),
      shortcodeSupplementary: packValues(c.shortcodeSupplementary),
      accountId: packValues(c.accountId),
    },
  };
}

/**
 * Entries unpacked between two pauses: at 2,500 a column's step (with the
 * collector's work it sets off) took over 50 ms on a slow phone.
 */
const UNPACK_STEP = 500;

export async function unpackScanResult<R extends { rows: PackedScanColumns }>(
  r: R,
  pause?: () => Promise<void>,
  step = UNPACK_STEP,
): Promise<Omit<R, 'rows'> & { rows: ScanListColumns }> {
  const c = r.rows;
  return {
    ...r,
    rows: {
      id: await unpackNumbers(c.id, step, pause),
      synced: (await unpackNumbers(c.synced, step, pause)) as number[],
      ticket: (await unpackTexts(c.ticket, step, pause)) as string[],
      account: (await unpackTexts(c.account, step, pause, true)) as string[],
      created_at: (await unpackTexts(c.created_at, step, pause)) as string[],
      eventId: await unpackTexts(c.eventId, step, pause, true),
      shortcode: await unpackValues(c.shortcode, step, pause),
      shortcodeSupplementary: await unpackValues(c.shortcodeSupplementary, step, pause),
      accountId: await unpackValues(c.accountId, step, pause),
    },
  };
}
