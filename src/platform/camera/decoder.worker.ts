// Decodes camera frames off the main thread, one at a time, as the page sends them.
import { decodeFrame } from './decoder';
import type { DecodeReply, DecodeRequest } from './protocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(m: DecodeReply): void;
};

scope.onmessage = (e) => {
  const { id, frame } = e.data;
  decodeFrame(frame).then(
    (codes) => scope.postMessage({ id, codes }),
    (err: unknown) => scope.postMessage({ id, codes: [], error: err instanceof Error ? err.message : String(err) }),
  );
};
