import * as v from 'valibot';
import { type FieldsOf, type Row, decode, int, maybe } from './json';

/** The statistics answer; the `EventCountings` row has the same columns. */
export const EventCountingsJson = v.object({
  event_id: maybe(int),
  scanning: maybe(int),
  notice: maybe(int),
  qvt_goodie: maybe(int),
  leads: maybe(int),
});

export type EventCountingsFields = FieldsOf<typeof EventCountingsJson>;

/** The counters of one event; a missing counter is 0. */
export class EventCountingsModel {
  readonly event_id: number;
  readonly scanning: number;
  readonly notice: number;
  readonly qvt_goodie: number;
  readonly leads: number;

  constructor(f: EventCountingsFields = {}) {
    this.event_id = f.event_id ?? 0;
    this.scanning = f.scanning ?? 0;
    this.notice = f.notice ?? 0;
    this.qvt_goodie = f.qvt_goodie ?? 0;
    this.leads = f.leads ?? 0;
  }

  /** The statistics answer and an `EventCountings` row read alike. */
  static fromJson(o: Row): EventCountingsModel {
    return new EventCountingsModel(decode(EventCountingsJson, o));
  }

  static fromMap(row: Row): EventCountingsModel {
    return EventCountingsModel.fromJson(row);
  }

  toJson(): { event_id: number; scanning: number; notice: number; qvt_goodie: number; leads: number } {
    return {
      event_id: this.event_id,
      scanning: this.scanning,
      notice: this.notice,
      qvt_goodie: this.qvt_goodie,
      leads: this.leads,
    };
  }

  /** The row, filed under the given event (not the record's own `event_id`). */
  toMap(eventId: number): { event_id: number; scanning: number; notice: number; qvt_goodie: number; leads: number } {
    return { ...this.toJson(), event_id: eventId };
  }
}
