import * as v from 'valibot';
import { config } from '../config';
import { type FieldsOf, type JsonObject, type Row, decode, int, maybe, optText, present, reqInt, reqText, text } from './json';

/** One file of the server's library; `image` is the older name of the thumbnail. */
export const FileJson = v.object({
  id: maybe(int),
  name: maybe(text),
  content_type: maybe(text),
  content: maybe(text),
  file_uid: maybe(text),
  file_thumbnail_uid: maybe(text),
  image: maybe(text),
  synced: maybe(int),
});

export type FileFields = Omit<FieldsOf<typeof FileJson>, 'image'>;

export type FileRow = {
  id: number | null;
  name: string | null;
  content_type: string | null;
  content: string | null;
  file_uid: string | null;
  image: string | null;
  synced: number;
};

/** One file of the exhibitor's library. */
export class FilesModel {
  readonly id?: number;
  readonly name?: string;
  readonly content_type?: string;
  readonly content?: string;
  readonly file_uid?: string;
  /** Full address of the thumbnail picture. */
  readonly file_thumbnail_uid?: string;
  readonly synced: number;

  constructor(f: FileFields = {}) {
    this.id = f.id;
    this.name = f.name;
    this.content_type = f.content_type;
    this.content = f.content;
    this.file_uid = f.file_uid;
    this.file_thumbnail_uid = f.file_thumbnail_uid;
    this.synced = f.synced ?? 0;
  }

  /** One element of the server's file list; a relative thumbnail gets the storage address in front. */
  static fromJson(o: JsonObject): FilesModel {
    const { image, ...f } = decode(FileJson, o);
    let thumb = f.file_thumbnail_uid ?? image;
    if (thumb !== undefined && !thumb.startsWith('http')) thumb = config.fileStorageBaseUrl + thumb;
    return new FilesModel({ ...f, file_thumbnail_uid: thumb });
  }

  /** A file of the server's list the app can offer: without an id or a name it cannot. */
  static fromServer(o: JsonObject): FilesModel {
    const f = FilesModel.fromJson(o);
    present(f.id, 'id');
    present(f.name, 'name');
    return f;
  }

  /** One row of `Files`; the stored thumbnail address is complete already. A row without id or name is unreadable. */
  static fromMap(row: Row): FilesModel {
    return new FilesModel({
      id: reqInt(row, 'id'),
      name: reqText(row, 'name'),
      content_type: optText(row, 'content_type'),
      content: optText(row, 'content'),
      file_uid: optText(row, 'file_uid'),
      file_thumbnail_uid: optText(row, 'image'),
      synced: reqInt(row, 'synced'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      content_type: this.content_type ?? null,
      content: this.content ?? null,
      file_uid: this.file_uid ?? null,
      file_thumbnail_uid: this.file_thumbnail_uid ?? null,
      synced: this.synced,
    };
  }

  /** The `Files` row as the store writes it (`synced` always 1). */
  toMap(): FileRow {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      content_type: this.content_type ?? null,
      content: this.content ?? null,
      file_uid: this.file_uid ?? null,
      image: this.file_thumbnail_uid ?? null,
      synced: 1,
    };
  }
}
