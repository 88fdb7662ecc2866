// A second copy of a big answer's bytes, made by the worker that fetched it.
// The service that asked for the answer takes the copy at once and hands it
// on to the store's worker, moved, which costs the page nothing (a copy of
// megabytes at postMessage holds a slow phone's page for 100 ms), while the
// first copy stays good for the response cache and whoever reads it after.
// The copy belongs to that one request: the cached answer does not keep it
// (two copies of 9 MB for as long as the answer is cached), and a load that
// is dropped before it hands the copy on lets it go with itself.
const spares = new WeakMap<ArrayBuffer, ArrayBuffer>();
// Copies given out by `handOnCopy` and not moved yet.
const movable = new WeakSet<ArrayBuffer>();

/** Bodies from this size on are fetched with a spare. */
export const SPARE_FROM_BYTES = 256 * 1024;

/** Puts the spare beside the body until the service that asked for it takes it (`handOnCopy`). */
export function keepSpare(body: ArrayBuffer, spare: ArrayBuffer): void {
  if (spare.byteLength === body.byteLength) spares.set(body, spare);
}

function isWhole(bytes: Uint8Array): bytes is Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
}

/**
 * The bytes of an answer as its requester hands them on: the answer's spare
 * where it has one, taken from it (the next ask gets the bytes themselves),
 * else the bytes.
 */
export function handOnCopy(bytes: Uint8Array): Uint8Array {
  if (!isWhole(bytes)) return bytes;
  const spare = spares.get(bytes.buffer);
  if (spare === undefined) return bytes;
  spares.delete(bytes.buffer);
  movable.add(spare);
  return new Uint8Array(spare);
}

/** The buffer to move with bytes that `handOnCopy` gave out, once; none for any other bytes. */
export function movableBuffer(bytes: Uint8Array): ArrayBuffer | undefined {
  if (!isWhole(bytes) || !movable.has(bytes.buffer)) return undefined;
  movable.delete(bytes.buffer);
  // A copy moved elsewhere meanwhile reads as empty.
  return bytes.byteLength > 0 ? bytes.buffer : undefined;
}
