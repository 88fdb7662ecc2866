import * as v from 'valibot';
import {
  type FieldsOf,
  type JsonObject,
  type Row,
  decode,
  int,
  jsonObject,
  maybe,
  objectWith,
  optJsonObjectColumn,
  optInt,
  optText,
  present,
  reqInt,
  text,
} from './json';

/** One element of the server's hand-over list. */
export const ScanFileJson = v.object({
  id: maybe(int),
  description: maybe(text),
  interactable: maybe(jsonObject),
  account: maybe(jsonObject),
  scan_id: maybe(int),
  qvt_goody_id: maybe(int),
  synced: maybe(int),
  eventID: maybe(int),
  shortCode: maybe(text),
  created_at: maybe(text),
});

/** Where the file id is read from when the element has none of its own. */
export const HandedItemJson = objectWith({ qvt_goody_id: maybe(int) });

export type ScanFileFields = FieldsOf<typeof ScanFileJson>;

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
    const f = decode(ScanFileJson, o);
    if (f.qvt_goody_id === undefined && f.interactable) {
      f.qvt_goody_id = decode(HandedItemJson, f.interactable, 'interactable').qvt_goody_id;
    }
    return new ScanFilesModel(f);
  }

  /** A hand-over of the server's list the app can show: its id, and the handed file by id or by name. */
  static fromServer(o: JsonObject): ScanFilesModel {
    const h = ScanFilesModel.fromJson(o);
    present(h.id, 'id');
    present(h.qvt_goody_id ?? h.description, 'qvt_goody_id');
    return h;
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
