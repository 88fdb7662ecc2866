import * as v from 'valibot';
import {
  type FieldsOf,
  type JsonObject,
  type Row,
  decode,
  int,
  isJsonObject,
  jsonObject,
  jsonObjectColumn,
  jsonText,
  jsonValue,
  maybe,
  optInt,
  optText,
  present,
  reqInt,
  reqText,
  text,
  textForm,
  FormatError,
  type JsonValue,
} from './json';

/** One element of the server's interaction list, read as a lead. */
export const ScanJson = v.object({
  id: maybe(int),
  ticket: maybe(jsonObject),
  account: maybe(jsonObject),
  created_at: maybe(text),
  synced: maybe(int),
  ticketStatus: maybe(text),
  eventId: maybe(text),
});

export type ScanFields = FieldsOf<typeof ScanJson>;

/** The answer of the ticket check and of the detail update; without a `user` object it is no lead. */
export const TicketCheckJson = v.object({
  id: maybe(int),
  user: v.pipe(v.nonNullish(v.unknown(), 'no "user" object'), jsonObject),
  trader: maybe(jsonValue),
  ticket_status: maybe(text),
});

export type ScanRow = {
  id: number | null;
  ticket: string;
  account: string;
  created_at: string | null;
  eventId: string | null;
  synced: number;
};

/** A stored row with its JSON columns still as text, and the two codes read from its ticket. */
export interface StoredScanText {
  id: number | null;
  ticket: string;
  account: string;
  created_at: string;
  eventId: string | null;
  synced: number;
  shortcode?: JsonValue;
  shortcodeSupplementary?: JsonValue;
  /** The account's `id`. */
  accountId?: JsonValue;
}

type TicketCodeKey = 'shortcode' | 'shortcode_supplementary';
type JsonColumn = 'ticket' | 'account';

/**
 * What a stored record holds unparsed: a column's text stays once it is read
 * (a reload tells by it that the stored row is the same), and is dropped when
 * the column is assigned.
 */
interface Unread {
  ticket?: string;
  account?: string;
  shortcode: JsonValue | undefined;
  shortcode_supplementary: JsonValue | undefined;
  accountId: JsonValue | undefined;
}

// Kept on the record itself, not enumerable: a weak map of the thousands of
// records of a big event cost the collector a table of weak entries to trace
// on the page thread, and one more object per record.
const UNREAD = Symbol('unread');

function unreadOf(target: ScanModel): Unread | undefined {
  return (target as unknown as { [UNREAD]?: Unread })[UNREAD];
}

function settle(target: ScanModel, key: JsonColumn, value: JsonObject | undefined, keepText = false): void {
  Object.defineProperty(target, key, { value, writable: true, configurable: true, enumerable: true });
  const u = unreadOf(target);
  if (u && !keepText) u[key] = undefined;
}

function read(target: ScanModel, key: JsonColumn): JsonObject | undefined {
  const text = unreadOf(target)?.[key];
  const value = text === undefined ? undefined : jsonObjectColumn({ [key]: text }, key);
  settle(target, key, value, true);
  return value;
}

// One getter and setter pair for every record: the records then share their
// shape (closures per record would give each its own, and slow every read).
const LAZY: Record<JsonColumn, PropertyDescriptor> = {
  ticket: {
    configurable: true,
    enumerable: true,
    get(this: ScanModel) {
      return read(this, 'ticket');
    },
    set(this: ScanModel, value: JsonObject | undefined) {
      settle(this, 'ticket', value);
    },
  },
  account: {
    configurable: true,
    enumerable: true,
    get(this: ScanModel) {
      return read(this, 'account');
    },
    set(this: ScanModel, value: JsonObject | undefined) {
      settle(this, 'account', value);
    },
  },
};

/** UTC ISO-8601 with milliseconds and a trailing Z (the clock has no microseconds). */
export function utcIsoText(now: Date): string {
  return now.toISOString();
}

/** One lead entry: an interaction with a visitor at one event. */
export class ScanModel {
  readonly id?: number;
  // The offline re-scan takes over a stored lead's ticket and account.
  ticket?: JsonObject;
  account?: JsonObject;
  readonly created_at?: string;
  readonly synced: number;
  readonly ticketStatus?: string;
  readonly eventId?: string;

  constructor(f: ScanFields = {}) {
    this.id = f.id;
    this.ticket = f.ticket;
    this.account = f.account;
    this.created_at = f.created_at;
    this.synced = f.synced ?? 0;
    this.ticketStatus = f.ticketStatus;
    this.eventId = f.eventId;
  }

  /** One element of the server's interaction list. */
  static fromJson(o: JsonObject): ScanModel {
    return new ScanModel(decode(ScanJson, o));
  }

  /** A lead of the server's list the app can keep and open: its id, its ticket and its time. */
  static fromServer(o: JsonObject): ScanModel {
    const s = ScanModel.fromJson(o);
    present(s.id, 'id');
    present(s.ticket, 'ticket');
    present(s.created_at, 'created_at');
    return s;
  }

  /** From a `Scans` row; the table keeps no status, so it reads as "validated". */
  static fromMap(row: Row): ScanModel {
    return new ScanModel({
      id: optInt(row, 'id'),
      ticket: jsonObjectColumn(row, 'ticket'),
      account: jsonObjectColumn(row, 'account'),
      created_at: reqText(row, 'created_at'),
      synced: reqInt(row, 'synced'),
      ticketStatus: 'validated',
      eventId: optText(row, 'eventId'),
    });
  }

  /**
   * From a row whose JSON the store has already checked: the ticket and account
   * are parsed on first read, so a list of thousands parses only what it shows.
   */
  static fromStoredText(row: StoredScanText): ScanModel {
    const s = new ScanModel({
      id: row.id ?? undefined,
      created_at: row.created_at,
      synced: row.synced,
      ticketStatus: 'validated',
      eventId: row.eventId ?? undefined,
    });
    const u: Unread = {
      ticket: row.ticket,
      account: row.account,
      shortcode: row.shortcode,
      shortcode_supplementary: row.shortcodeSupplementary,
      accountId: row.accountId,
    };
    Object.defineProperty(s, UNREAD, { value: u });
    // Own, enumerable properties that parse on first read (and become plain
    // values then, or when assigned), so records compare and spread as eager ones do.
    Object.defineProperty(s, 'ticket', LAZY.ticket);
    Object.defineProperty(s, 'account', LAZY.account);
    return s;
  }

  /**
   * Whether `fromStoredText(row)` would make a record equal to this one: it
   * was made from a stored row with the same columns, and its ticket and
   * account were not assigned since. A reload then keeps the record (and the
   * card drawn for it).
   */
  isStoredAs(row: StoredScanText): boolean {
    const u = unreadOf(this);
    return (
      u !== undefined &&
      row.id !== null &&
      this.id === row.id &&
      u.ticket === row.ticket &&
      u.account === row.account &&
      this.created_at === row.created_at &&
      this.synced === row.synced &&
      this.eventId === (row.eventId ?? undefined)
    );
  }

  /**
   * A member of the ticket used to tell visitors apart; read without parsing
   * the ticket while it is unread.
   */
  ticketMember(key: TicketCodeKey): JsonValue | undefined {
    const u = unreadOf(this);
    if (u?.ticket !== undefined) return u[key];
    return this.ticket?.[key];
  }

  /** The `id` of the capturing account; read without parsing the account while it is unread. */
  accountId(): JsonValue | undefined {
    const u = unreadOf(this);
    if (u?.account !== undefined) return u.accountId;
    return this.account?.id;
  }

  /**
   * The lead built from a ticket check or detail update answer. Throws a
   * FormatError when the answer holds no `user` object or a member of the wrong type.
   */
  static fromTicketCheck(answer: unknown): ScanModel {
    if (!isJsonObject(answer)) throw new FormatError('ticket answer: expected object');
    const a = decode(TicketCheckJson, answer);
    return new ScanModel({
      id: a.id,
      ticket: { user: a.user, trader: a.trader ?? null },
      account: { id: a.user.id ?? null },
      synced: 1,
      ticketStatus: a.ticket_status,
    });
  }

  /** The lead stored for a code scanned while offline. */
  static offlinePlaceholder(code: string, eventId: string | number, now: Date = new Date()): ScanModel {
    return new ScanModel({
      id: now.getTime(),
      ticket: {
        shortcode: code,
        shortcode_supplementary: code,
        user: { first_name: code },
        event_id: String(eventId),
      },
      account: {},
      created_at: utcIsoText(now),
      synced: 0,
      ticketStatus: 'validated',
    });
  }

  get shortcode(): string | undefined {
    const v = this.ticket?.shortcode;
    return typeof v === 'string' ? v : undefined;
  }

  get shortcodeSupplementary(): string | undefined {
    const v = this.ticket?.shortcode_supplementary;
    return typeof v === 'string' ? v : undefined;
  }

  /** The visitor object of the ticket. */
  get visitor(): JsonObject | undefined {
    const v = this.ticket?.user;
    return isJsonObject(v) ? v : undefined;
  }

  /** Title of a lead card: the visitor's name, or the code while not synced. */
  get displayName(): string {
    if (this.synced === 0) return textForm(this.ticket?.shortcode);
    const u = this.visitor;
    return `${textForm(u?.first_name)} ${textForm(u?.last_name)}`;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      ticket: this.ticket ?? null,
      account: this.account ?? null,
      created_at: this.created_at ?? null,
      synced: this.synced,
      ticketStatus: this.ticketStatus ?? null,
      eventId: this.eventId ?? null,
    };
  }

  /** The `Scans` row, filed under `eventId` with the given sync status. */
  toMap(eventId: string, synced = 1): ScanRow {
    return {
      id: this.id ?? null,
      ticket: jsonText(this.ticket),
      account: jsonText(this.account),
      created_at: this.created_at ?? null,
      eventId,
      synced,
    };
  }
}
