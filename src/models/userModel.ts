import * as v from 'valibot';
import {
  type FieldsOf,
  type JsonObject,
  type Row,
  decode,
  int,
  jsonObject,
  jsonObjectColumn,
  jsonText,
  maybe,
  optInt,
  reqText,
  text,
} from './json';

/** The profile as the server sends it. */
export const UserJson = v.object({
  id: maybe(int),
  last_name: maybe(text),
  first_name: maybe(text),
  user: maybe(jsonObject),
});

export type UserFields = FieldsOf<typeof UserJson>;

/** The logged-in account's profile. */
export class UserModel {
  readonly id?: number;
  readonly last_name?: string;
  readonly first_name?: string;
  /** Nested user object; `company` is read from it. */
  readonly user?: JsonObject;

  constructor(f: UserFields = {}) {
    this.id = f.id;
    this.last_name = f.last_name;
    this.first_name = f.first_name;
    this.user = f.user;
  }

  static fromJson(o: JsonObject): UserModel {
    return new UserModel(decode(UserJson, o));
  }

  /** From a `Users` row; null names or a null user text fail. */
  static fromMap(row: Row): UserModel {
    return new UserModel({
      id: optInt(row, 'id'),
      last_name: reqText(row, 'last_name'),
      first_name: reqText(row, 'first_name'),
      user: jsonObjectColumn(row, 'user'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      last_name: this.last_name ?? null,
      first_name: this.first_name ?? null,
      user: this.user ?? null,
    };
  }

  /** The `Users` row: the user object as JSON text (`null` when absent). */
  toMap(): { id: number | null; last_name: string | null; first_name: string | null; user: string } {
    return {
      id: this.id ?? null,
      last_name: this.last_name ?? null,
      first_name: this.first_name ?? null,
      user: jsonText(this.user),
    };
  }
}
