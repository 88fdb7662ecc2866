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

// One getter and setter pair for every stored record, set in the class (they
// reach its private fields): the records then share their shape (closures per
// record would give each its own, and slow every read).
let LAZY: Record<JsonColumn, PropertyDescriptor>;

const NO_FIELDS: ScanFields = {};

/** UTC ISO-8601 with milliseconds and a trailing Z (the clock has no microseconds). */
export function utcIsoText(now: Date): string {
  return now.toISOString();
}

// A stored record's ticket or account not parsed yet.
const UNPARSED = Symbol('unparsed');

/** One lead entry: an interaction with a visitor at one event. */
export class ScanModel {
  // Declared, not defined: the constructor makes the properties in this
  // order, a stored record's `ticket` and `account` as accessors from the
  // start (redefining a value as an accessor would put each record's
  // properties in a dictionary of its own, some hundred bytes a lead).
  declare readonly id?: number;
  // The offline re-scan takes over a stored lead's ticket and account.
  declare ticket?: JsonObject;
  declare account?: JsonObject;
  declare readonly created_at?: string;
  declare readonly synced: number;
  declare readonly ticketStatus?: string;
  declare readonly eventId?: string;
  // A stored record's columns as the store gave them (see `fromStoredText`):
  // a column's text stays once it is parsed (a reload tells by it that the
  // stored row is the same) and goes when the column is assigned. Private
  // fields, not an object of their own: one object per lead fewer for the
  // collector, and nothing a comparison or a spread sees.
  #ticketText: string | undefined;
  #accountText: string | undefined;
  #ticket: JsonObject | undefined | typeof UNPARSED;
  #account: JsonObject | undefined | typeof UNPARSED;
  #shortcode: JsonValue | undefined;
  #supplementary: JsonValue | undefined;
  #accountId: JsonValue | undefined;

  /** `stored`: a stored row, whose ticket and account are parsed on first read (see `fromStoredText`). */
  constructor(f: ScanFields = NO_FIELDS, stored?: StoredScanText) {
    if (stored === undefined) {
      this.id = f.id;
      this.ticket = f.ticket;
      this.account = f.account;
      this.created_at = f.created_at;
      this.synced = f.synced ?? 0;
      this.ticketStatus = f.ticketStatus;
      this.eventId = f.eventId;
      return;
    }
    this.id = stored.id ?? undefined;
    // Own, enumerable properties that parse on first read, so records compare
    // and spread as eager ones do.
    Object.defineProperty(this, 'ticket', LAZY.ticket);
    Object.defineProperty(this, 'account', LAZY.account);
    this.created_at = stored.created_at;
    this.synced = stored.synced;
    this.ticketStatus = 'validated';
    this.eventId = stored.eventId ?? undefined;
    this.#ticketText = stored.ticket;
    this.#accountText = stored.account;
    this.#ticket = UNPARSED;
    this.#account = UNPARSED;
    this.#shortcode = stored.shortcode;
    this.#supplementary = stored.shortcodeSupplementary;
    this.#accountId = stored.accountId;
  }

  static {
    LAZY = {
      ticket: {
        configurable: true,
        enumerable: true,
        get(this: ScanModel) {
          if (this.#ticket === UNPARSED) this.#ticket = this.#ticketText === undefined ? undefined : jsonObjectColumn({ ticket: this.#ticketText }, 'ticket');
          return this.#ticket;
        },
        set(this: ScanModel, value: JsonObject | undefined) {
          this.#ticket = value;
          this.#ticketText = undefined;
        },
      },
      account: {
        configurable: true,
        enumerable: true,
        get(this: ScanModel) {
          if (this.#account === UNPARSED) this.#account = this.#accountText === undefined ? undefined : jsonObjectColumn({ account: this.#accountText }, 'account');
          return this.#account;
        },
        set(this: ScanModel, value: JsonObject | undefined) {
          this.#account = value;
          this.#accountText = undefined;
        },
      },
    };
    // A record without id first: the field then holds any value as it is. Had
    // it seen numbers only, one id beyond the small integers (an id taken
    // offline is a time in ms) would box every record's id.
    new ScanModel();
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
    return new ScanModel(NO_FIELDS, row);
  }

  /**
   * Whether `fromStoredText(row)` would make a record equal to this one: it
   * was made from a stored row with the same columns, and its ticket and
   * account were not assigned since. A reload then keeps the record (and the
   * card drawn for it).
   */
  isStoredAs(row: StoredScanText): boolean {
    return (
      row.id !== null &&
      this.id === row.id &&
      this.#ticketText === row.ticket &&
      this.#accountText === row.account &&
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
    if (this.#ticketText !== undefined) return key === 'shortcode' ? this.#shortcode : this.#supplementary;
    return this.ticket?.[key];
  }

  /** The `id` of the capturing account; read without parsing the account while it is unread. */
  accountId(): JsonValue | undefined {
    if (this.#accountText !== undefined) return this.#accountId;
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
