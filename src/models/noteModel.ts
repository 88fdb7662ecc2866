import * as v from 'valibot';
import {
  type JsonObject,
  type Row,
  decode,
  int,
  jsonObject,
  jsonObjectColumn,
  maybe,
  objectWith,
  optInt,
  optJsonObjectColumn,
  optText,
  present,
  reqText,
  text,
} from './json';

/** One element of the server's interaction list, read as a note. */
export const NoteJson = v.object({
  id: maybe(int),
  description: text,
  method: text,
  created_at: text,
  account: maybe(jsonObject),
  interactable: maybe(objectWith({ qvt_goodie_id: maybe(int) })),
  ticket: maybe(jsonObject),
  synced: maybe(int),
});

/** The creator's account inside a note; the record keeps the object itself as well. */
export const NoteAccountJson = v.object({ id: maybe(int), name: text });

// The members are not all the server's keys: the account gives `userId` and `name`,
// the handed item `file`, and `eventId`, `shortcode` and `syncedId` come from rows only.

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
    const n = decode(NoteJson, o);
    const creator = n.account ? decode(NoteAccountJson, n.account, 'account') : { id: 0, name: '' };
    return new NoteModel({
      id: n.id,
      description: n.description,
      method: n.method,
      created_at: n.created_at,
      userId: creator.id,
      name: creator.name,
      file: n.interactable?.qvt_goodie_id ?? 0,
      ticket: n.ticket,
      synced: n.synced,
      account: n.account,
    });
  }

  /** One row of the `Notes` table. */
  /** An interaction of a server list the app can keep: without its id it could not be told apart from a copy. */
  static fromServer(o: JsonObject): NoteModel {
    const n = NoteModel.fromMap(o);
    present(n.id, 'id');
    return n;
  }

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
