import {
  type JsonObject,
  type Row,
  optJsonObjectColumn,
  optInt,
  optObject,
  optText,
  reqInt,
} from './json';

export interface ScanFileFields {
  id?: number;
  description?: string;
  interactable?: JsonObject;
  account?: JsonObject;
  scan_id?: number;
  qvt_goody_id?: number;
  synced?: number;
  eventID?: number;
  shortCode?: string;
  created_at?: string;
}

/** One hand-over of a library file to a lead. */
export class ScanFilesModel {
  readonly id?: number;
  readonly description?: string;
  readonly interactable?: JsonObject;
  readonly account?: JsonObject;
  readonly scan_id?: number;
  readonly qvt_goody_id?: number;
  readonly synced: number;
  readonly eventID?: number;
  readonly shortCode?: string;
  readonly created_at?: string;

  constructor(f: ScanFileFields = {}) {
    this.id = f.id;
    this.description = f.description;
    this.interactable = f.interactable;
    this.account = f.account;
    this.scan_id = f.scan_id;
    this.qvt_goody_id = f.qvt_goody_id;
    this.synced = f.synced ?? 0;
    this.eventID = f.eventID;
    this.shortCode = f.shortCode;
    this.created_at = f.created_at;
  }

  /** One element of the server's hand-over list. */
  static fromJson(o: JsonObject): ScanFilesModel {
    const interactable = optObject(o, 'interactable');
    let goody = optInt(o, 'qvt_goody_id');
    if (goody === undefined && interactable) goody = optInt(interactable, 'qvt_goody_id');
    return new ScanFilesModel({
      id: optInt(o, 'id'),
      description: optText(o, 'description'),
      interactable,
      account: optObject(o, 'account'),
      scan_id: optInt(o, 'scan_id'),
      qvt_goody_id: goody,
      synced: optInt(o, 'synced'),
      eventID: optInt(o, 'eventID'),
      shortCode: optText(o, 'shortCode'),
      created_at: optText(o, 'created_at'),
    });
  }

  /** One row of `ScanFiles`. */
  static fromMap(row: Row): ScanFilesModel {
    return new ScanFilesModel({
      id: optInt(row, 'id'),
      description: optText(row, 'description'),
      scan_id: optInt(row, 'scan_id'),
      qvt_goody_id: optInt(row, 'qvt_goodie_id'),
      synced: reqInt(row, 'synced'),
      eventID: optInt(row, 'event_id'),
      shortCode: optText(row, 'shortcode'),
      created_at: optText(row, 'datetime'),
      account: optJsonObjectColumn(row, 'account'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      description: this.description ?? null,
      interactable: this.interactable ?? null,
      account: this.account ?? null,
      scan_id: this.scan_id ?? null,
      qvt_goody_id: this.qvt_goody_id ?? null,
      synced: this.synced,
      eventID: this.eventID ?? null,
      shortCode: this.shortCode ?? null,
      created_at: this.created_at ?? null,
    };
  }
}
