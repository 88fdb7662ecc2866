// Fetches a GET for the page and hands back the whole body, moved.
import type { BodyFetchReply, BodyFetchRequest } from './bodyFetchProtocol';
import { SPARE_FROM_BYTES } from './spareBytes';

const running = new Map<number, AbortController>();

function reply(message: BodyFetchReply, transfer: Transferable[] = []): void {
  (self as unknown as { postMessage(m: unknown, t: Transferable[]): void }).postMessage(message, transfer);
}

self.onmessage = async (e: MessageEvent<BodyFetchRequest | { abort: number }>) => {
  const m = e.data;
  if ('abort' in m) {
    running.get(m.abort)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(m.id, controller);
  try {
    const res = await fetch(m.url, {
      method: 'GET',
      headers: m.headers,
      credentials: m.credentials,
      cache: m.cache,
      redirect: m.redirect,
      signal: controller.signal,
    });
    const body = await res.arrayBuffer();
    // The copy is made here, where it does not hold the page (see spareBytes.ts).
    const spare = body.byteLength >= SPARE_FROM_BYTES ? body.slice(0) : undefined;
    reply(
      { id: m.id, ok: true, status: res.status, statusText: res.statusText, headers: [...res.headers], body, ...(spare ? { spare } : {}) },
      spare ? [body, spare] : [body],
    );
  } catch (err) {
    reply({ id: m.id, ok: false, message: err instanceof Error ? err.message : String(err) });
  } finally {
    running.delete(m.id);
  }
};
