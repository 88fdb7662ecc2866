// Messages between the page and the worker that fetches big answers.

export interface BodyFetchRequest {
  id: number;
  url: string;
  headers: [string, string][];
  credentials: RequestCredentials;
  cache: RequestCache;
  redirect: RequestRedirect;
}

export type BodyFetchReply =
  | { id: number; ok: true; status: number; statusText: string; headers: [string, string][]; body: ArrayBuffer; spare?: ArrayBuffer }
  | { id: number; ok: false; message: string };
