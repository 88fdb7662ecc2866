import { type JsonObject, type JsonValue, optBool, optObject, optText, optValue } from './json';

export interface ResponseFields {
  success?: boolean;
  message?: string;
  response?: JsonValue;
  token?: string;
  data?: JsonObject;
  error?: string;
}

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
    return new ResponseObject({
      success: optBool(o, 'success'),
      message: optText(o, 'message'),
      response: optValue(o, 'response'),
      token: optText(o, 'token'),
      data: optObject(o, 'data'),
      error: optText(o, 'error'),
    });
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
