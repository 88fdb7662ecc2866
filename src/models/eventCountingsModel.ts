import { type Row, optInt } from './json';

export interface EventCountingsFields {
  event_id?: number;
  scanning?: number;
  notice?: number;
  qvt_goodie?: number;
  leads?: number;
}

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
    return new EventCountingsModel({
      event_id: optInt(o, 'event_id'),
      scanning: optInt(o, 'scanning'),
      notice: optInt(o, 'notice'),
      qvt_goodie: optInt(o, 'qvt_goodie'),
      leads: optInt(o, 'leads'),
    });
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
