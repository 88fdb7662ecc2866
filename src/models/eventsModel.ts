import { type JsonObject, type Row, optInt, optText } from './json';

export interface EventFields {
  id?: number;
  name?: string;
  abbreviation?: string;
  requests_creating_deadline?: string;
  dates_human_readable?: string;
  ends_at?: string;
}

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
    return new EventsModel({
      id: optInt(o, 'id'),
      name: optText(o, 'name'),
      abbreviation: optText(o, 'abbreviation'),
      requests_creating_deadline: optText(o, 'requests_creating_deadline'),
      dates_human_readable: optText(o, 'dates_human_readable'),
      ends_at: optText(o, 'ends_at'),
    });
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
