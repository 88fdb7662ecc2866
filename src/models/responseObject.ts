import * as v from 'valibot';
import { type FieldsOf, type JsonObject, type JsonValue, bool, decode, jsonObject, jsonValue, maybe, text } from './json';

/** The envelope as the server sends it. */
export const ResponseJson = v.object({
  success: maybe(bool),
  message: maybe(text),
  response: maybe(jsonValue),
  token: maybe(text),
  data: maybe(jsonObject),
  error: maybe(text),
});

export type ResponseFields = FieldsOf<typeof ResponseJson>;

/** Envelope of the token request and the password reset. */
export class ResponseObject {
  readonly success?: boolean;
  readonly message?: string;
  readonly response?: JsonValue;
  readonly token?: string;
  readonly data?: JsonObject;
  readonly error?: string;

  constructor(f: ResponseFields = {}) {
    this.success = f.success;
    this.message = f.message;
    this.response = f.response;
    this.token = f.token;
    this.data = f.data;
    this.error = f.error;
  }

  static fromJson(o: JsonObject): ResponseObject {
    return new ResponseObject(decode(ResponseJson, o));
  }

  /** The failure value of the auth service: `success` false, nothing else. */
  static failed(): ResponseObject {
    return new ResponseObject({ success: false });
  }

  toJson(): JsonObject {
    return {
      success: this.success ?? null,
      message: this.message ?? null,
      response: this.response ?? null,
      token: this.token ?? null,
      data: this.data ?? null,
      error: this.error ?? null,
    };
  }
}
