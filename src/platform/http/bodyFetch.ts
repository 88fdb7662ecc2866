// The transport of the two answers of megabytes (an event's leads and its
// interactions). A body that size, received on the page's thread, holds it for
// 100–200 ms per answer on a slow phone; fetched by a worker, the page only gets
// the finished bytes, moved rather than copied. Same address, method, headers
// and cache rule as the page's own fetch; anything but a GET goes the usual way.
import type { BodyFetchReply, BodyFetchRequest } from './bodyFetchProtocol';
import { keepSpare } from './spareBytes';

interface Waiting {
  request: Request;
  resolve: (r: Response) => void;
  reject: (e: unknown) => void;
}

let worker: Worker | undefined;
// A worker that cannot start (or dies) leaves the page's fetch to do the work.
let broken = false;
let lastId = 0;
const waiting = new Map<number, Waiting>();

function theWorker(): Worker | undefined {
  if (broken) return undefined;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./bodyFetch.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    broken = true;
    return undefined;
  }
  worker.onmessage = (e: MessageEvent<BodyFetchReply>) => settle(e.data);
  worker.onerror = () => {
    broken = true;
    worker = undefined;
    const left = [...waiting.values()];
    waiting.clear();
    for (const w of left) fetch(w.request).then(w.resolve, w.reject);
  };
  return worker;
}

// Statuses whose answer has no body.
const NULL_BODY = new Set([101, 204, 205, 304]);

function settle(reply: BodyFetchReply): void {
  const w = waiting.get(reply.id);
  if (!w) return;
  waiting.delete(reply.id);
  if (!reply.ok) {
    // The page's fetch fails a request that gets no answer with a TypeError; axios reads it as a network error.
    w.reject(new TypeError(`Failed to fetch: ${reply.message}`));
    return;
  }
  try {
    // The body stays outside the Response: one made from the bytes copies
    // them again when read, as long as the receiving did.
    const res = new Response(null, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
    const body = NULL_BODY.has(reply.status) ? new ArrayBuffer(0) : reply.body;
    if (reply.spare !== undefined && body === reply.body) keepSpare(body, reply.spare);
    Object.defineProperties(res, {
      arrayBuffer: { value: () => Promise.resolve(body) },
      text: { value: () => Promise.resolve(new TextDecoder().decode(body)) },
    });
    w.resolve(res);
  } catch (e) {
    w.reject(e);
  }
}

function aborted(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** `fetch` for axios' `env.fetch`: GETs go through the worker. */
export function bodyFetch(input: URL | Request | string, init?: RequestInit): Promise<Response> {
  const request = input instanceof Request ? input : new Request(input, init);
  const w = request.method === 'GET' ? theWorker() : undefined;
  if (!w) return fetch(request);
  if (request.signal.aborted) return Promise.reject(aborted());
  const id = ++lastId;
  const message: BodyFetchRequest = {
    id,
    url: request.url,
    headers: [...request.headers],
    credentials: request.credentials,
    cache: init?.cache ?? request.cache,
    redirect: request.redirect,
  };
  return new Promise<Response>((resolve, reject) => {
    waiting.set(id, { request, resolve, reject });
    request.signal.addEventListener(
      'abort',
      () => {
        if (!waiting.delete(id)) return;
        w.postMessage({ abort: id });
        reject(aborted());
      },
      { once: true },
    );
    w.postMessage(message);
  });
}
