import * as v from 'valibot';
import { type FieldsOf, type JsonObject, type Row, decode, int, maybe, text } from './json';

/** An event as the server sends it; the event tables' columns carry the same names. */
export const EventJson = v.object({
  id: maybe(int),
  name: maybe(text),
  abbreviation: maybe(text),
  requests_creating_deadline: maybe(text),
  dates_human_readable: maybe(text),
  ends_at: maybe(text),
});

export type EventFields = FieldsOf<typeof EventJson>;

/** One event (fair). */
export class EventsModel {
  readonly id?: number;
  readonly name?: string;
  readonly abbreviation?: string;
  readonly requests_creating_deadline?: string;
  readonly dates_human_readable?: string;
  readonly ends_at?: string;

  constructor(f: EventFields = {}) {
    this.id = f.id;
    this.name = f.name;
    this.abbreviation = f.abbreviation;
    this.requests_creating_deadline = f.requests_creating_deadline;
    this.dates_human_readable = f.dates_human_readable;
    this.ends_at = f.ends_at;
  }

  /** Reads a server element and equally a row of the three event tables (other columns are ignored). */
  static fromJson(o: Row): EventsModel {
    return new EventsModel(decode(EventJson, o));
  }

  static fromMap(row: Row): EventsModel {
    return EventsModel.fromJson(row);
  }

  toJson(): JsonObject {
    return this.toMap();
  }

  /** Column values of the `Events` row (the two other tables take all but `ends_at`). */
  toMap(): {
    id: number | null;
    name: string | null;
    abbreviation: string | null;
    requests_creating_deadline: string | null;
    dates_human_readable: string | null;
    ends_at: string | null;
  } {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      abbreviation: this.abbreviation ?? null,
      requests_creating_deadline: this.requests_creating_deadline ?? null,
      dates_human_readable: this.dates_human_readable ?? null,
      ends_at: this.ends_at ?? null,
    };
  }
}
