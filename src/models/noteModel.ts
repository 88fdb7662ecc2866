import {
  type JsonObject,
  type Row,
  FormatError,
  isJsonObject,
  jsonObjectColumn,
  optInt,
  optJsonObjectColumn,
  optObject,
  optText,
  reqText,
} from './json';

export interface NoteFields {
  id?: number;
  description: string;
  method: string;
  created_at: string;
  userId?: number;
  name: string;
  file?: number;
  eventId?: string;
  synced?: number;
  syncedId?: number;
  shortcode?: string;
  account?: JsonObject;
  ticket?: JsonObject;
}

/** A note, and more generally any interaction listed for a lead. */
export class NoteModel {
  readonly id?: number;
  readonly description: string;
  readonly method: string;
  readonly created_at: string;
  readonly userId?: number;
  readonly name: string;
  readonly file?: number;
  readonly eventId?: string;
  readonly synced?: number;
  readonly syncedId?: number;
  readonly shortcode?: string;
  readonly account?: JsonObject;
  readonly ticket?: JsonObject;

  constructor(f: NoteFields) {
    this.id = f.id;
    this.description = f.description;
    this.method = f.method;
    this.created_at = f.created_at;
    this.userId = f.userId;
    this.name = f.name;
    this.file = f.file;
    this.eventId = f.eventId;
    this.synced = f.synced;
    this.syncedId = f.syncedId;
    this.shortcode = f.shortcode;
    this.account = f.account;
    this.ticket = f.ticket;
  }

  /** One element of the server's interaction list. */
  static fromMap(o: JsonObject): NoteModel {
    const account = optObject(o, 'account');
    let file = 0;
    const interactable = o.interactable;
    if (interactable !== undefined && interactable !== null) {
      if (!isJsonObject(interactable)) throw new FormatError('"interactable": expected object');
      file = optInt(interactable, 'qvt_goodie_id') ?? 0;
    }
    return new NoteModel({
      id: optInt(o, 'id'),
      description: reqText(o, 'description'),
      method: reqText(o, 'method'),
      created_at: reqText(o, 'created_at'),
      userId: account ? optInt(account, 'id') : 0,
      name: account ? reqText(account, 'name') : '',
      file,
      ticket: optObject(o, 'ticket'),
      synced: optInt(o, 'synced'),
      account,
    });
  }

  /** One row of the `Notes` table. */
  static fromMapTwo(row: Row): NoteModel {
    return new NoteModel({
      id: optInt(row, 'id'),
      description: reqText(row, 'description'),
      method: reqText(row, 'method'),
      created_at: reqText(row, 'created_at'),
      userId: optInt(row, 'userId'),
      name: reqText(row, 'name'),
      file: optInt(row, 'file'),
      eventId: optText(row, 'eventId'),
      shortcode: optText(row, 'shortcode'),
      synced: optInt(row, 'synced'),
      syncedId: optInt(row, 'syncedId'),
      ticket: jsonObjectColumn(row, 'ticket'),
      account: optJsonObjectColumn(row, 'account'),
    });
  }
}
