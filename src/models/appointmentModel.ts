/*
 * Carries one appointment slot between three shapes: the server's JSON, the record in memory and a
 * table row. Server input passes through the schema, which checks types and renames three keys,
 * and rows through the stricter column guards; both end in the same constructor. On the way out,
 * toJson restores the server's key names, while toMap also turns the nested values into JSON text.
 * A slot from a server list is tried against the row form before it is accepted, so toMap and
 * fromMap must change together.
 */
import { parseISO } from 'date-fns';
import * as v from 'valibot';
import {
  type FieldsOf,
  type JsonArray,
  type JsonObject,
  type Row,
  FormatError,
  decode,
  int,
  jsonArray,
  jsonArrayColumn,
  jsonObject,
  jsonObjectColumn,
  jsonText,
  maybe,
  optInt,
  present,
  reqInt,
  reqText,
  text,
} from './json';

/** One slot of the matchmaker list as the server sends it. */
export const AppointmentJson = v.object({
  id: maybe(int),
  name: maybe(text),
  starts_at: maybe(text),
  ends_at: maybe(text),
  max_seats: maybe(int),
  current_seats: maybe(int),
  account_id: maybe(int),
  account: maybe(jsonObject),
  user: maybe(jsonObject),
  tickets: maybe(jsonArray),
  synced: maybe(int),
  event_id: maybe(int),
});

// Three members are named otherwise than the server's keys.
const AppointmentFromJson = v.pipe(
  AppointmentJson,
  v.transform(({ starts_at, ends_at, account_id, ...same }) => ({ ...same, startAt: starts_at, endAt: ends_at, accountId: account_id })),
);

/**
 * Taken from the transform's output, so it has startAt, endAt and accountId instead of the
 * server's keys, and each field may be left out.
 */
export type AppointmentFields = FieldsOf<typeof AppointmentFromJson>;

export type AppointmentRow = {
  id: number | null;
  account_id: number | null;
  event_id: number;
  name: string | null;
  starts_at: string | null;
  ends_at: string | null;
  max_seats: number | null;
  current_seats: number | null;
  /**
   * Never SQL NULL: an absent account is stored as the four-letter text null, which fromMap reads
   * back as undefined. The same holds for user and tickets.
   */
  account: string;
  user: string;
  tickets: string;
  synced: number;
};

/** One appointment slot of the matchmaking, with its bookings in `tickets`. */
export class AppointmentModel {
  readonly id?: number;
  readonly name?: string;
  readonly startAt?: string;
  readonly endAt?: string;
  readonly max_seats?: number;
  readonly current_seats?: number;
  readonly accountId?: number;
  readonly account?: JsonObject;
  readonly user?: JsonObject;
  readonly tickets?: JsonArray;
  readonly synced: number;
  readonly event_id?: number;

  constructor(f: AppointmentFields = {}) {
    this.id = f.id;
    this.name = f.name;
    this.startAt = f.startAt;
    this.endAt = f.endAt;
    this.max_seats = f.max_seats;
    this.current_seats = f.current_seats;
    this.accountId = f.accountId;
    this.account = f.account;
    this.user = f.user;
    this.tickets = f.tickets;
    // Only an absent value becomes 0; toMap ignores this field and writes 1.
    this.synced = f.synced ?? 0;
    this.event_id = f.event_id;
  }

  static fromJson(o: JsonObject): AppointmentModel {
    return new AppointmentModel(decode(AppointmentFromJson, o));
  }

  /** A slot of the server's list that the table can keep and give back; else a FormatError. */
  static fromServer(o: JsonObject): AppointmentModel {
    const slot = AppointmentModel.fromJson(o);
    // Needs its own check because fromMap accepts a row without an id, so the trial below would
    // let it through.
    present(slot.id, 'id');
    // Trial run whose result is dropped: toMap turns an absent name into null, and reqText in
    // fromMap then throws. An absent event_id counts as 0 here only; the returned slot keeps it
    // undefined.
    AppointmentModel.fromMap(slot.toMap(slot.event_id ?? 0));
    // The start sorts and groups the slots into days.
    if (Number.isNaN(parseISO(slot.startAt ?? '').getTime())) throw new FormatError('"starts_at": not a date-time');
    return slot;
  }

  /** From an `EventAppointments` row; every column but `id` is required. */
  static fromMap(row: Row): AppointmentModel {
    return new AppointmentModel({
      id: optInt(row, 'id'),
      name: reqText(row, 'name'),
      startAt: reqText(row, 'starts_at'),
      endAt: reqText(row, 'ends_at'),
      max_seats: reqInt(row, 'max_seats'),
      current_seats: reqInt(row, 'current_seats'),
      accountId: reqInt(row, 'account_id'),
      account: jsonObjectColumn(row, 'account'),
      user: jsonObjectColumn(row, 'user'),
      tickets: jsonArrayColumn(row, 'tickets'),
      synced: reqInt(row, 'synced'),
      event_id: reqInt(row, 'event_id'),
    });
  }

  toJson(): JsonObject {
    // Absent members become null, which fromJson reads as absent again, so the output can be
    // decoded back into an equal record.
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      starts_at: this.startAt ?? null,
      ends_at: this.endAt ?? null,
      max_seats: this.max_seats ?? null,
      current_seats: this.current_seats ?? null,
      account_id: this.accountId ?? null,
      account: this.account ?? null,
      user: this.user ?? null,
      tickets: this.tickets ?? null,
      synced: this.synced,
      event_id: this.event_id ?? null,
    };
  }

  /** The row as the store writes it: filed under `eventId`, `synced` 1, JSON columns as text. */
  toMap(eventId: number): AppointmentRow {
    return {
      id: this.id ?? null,
      account_id: this.accountId ?? null,
      event_id: eventId,
      name: this.name ?? null,
      starts_at: this.startAt ?? null,
      ends_at: this.endAt ?? null,
      max_seats: this.max_seats ?? null,
      current_seats: this.current_seats ?? null,
      account: jsonText(this.account),
      user: jsonText(this.user),
      tickets: jsonText(this.tickets),
      synced: 1,
    };
  }
}
