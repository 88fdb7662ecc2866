// Decodes camera frames off the main thread, one at a time, as the page sends them.
import { FrameReader } from './decoder';
import type { DecodeReply, DecodeRequest } from './protocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(m: DecodeReply): void;
};

const reader = new FrameReader();

scope.onmessage = (e) => {
  const { id } = e.data;
  reader.read(e.data).then(
    ({ codes, changed }) => scope.postMessage({ id, codes, changed }),
    (err: unknown) =>
      scope.postMessage({ id, codes: [], changed: false, error: err instanceof Error ? err.message : String(err) }),
  );
};
