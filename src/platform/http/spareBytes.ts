// A second copy of a big answer's bytes, made by the worker that fetched it.
// The one caller that hands the answer on to another worker moves the spare
// there, which costs the page nothing (a copy of megabytes at postMessage
// holds a slow phone's page for 100 ms), while the first copy stays good for
// the response cache and whoever reads it after.
const spares = new WeakMap<ArrayBuffer, ArrayBuffer>();

/** Bodies from this size on are fetched with a spare. */
export const SPARE_FROM_BYTES = 256 * 1024;

export function keepSpare(body: ArrayBuffer, spare: ArrayBuffer): void {
  if (spare.byteLength === body.byteLength) spares.set(body, spare);
}

/**
 * The spare of the bytes, if they are a whole answer that has one; it is
 * given out once, to be moved, and the bytes themselves stay as they are.
 */
export function takeSpare(bytes: Uint8Array): ArrayBuffer | undefined {
  const buffer = bytes.buffer;
  if (!(buffer instanceof ArrayBuffer) || bytes.byteOffset !== 0 || bytes.byteLength !== buffer.byteLength) return undefined;
  const spare = spares.get(buffer);
  if (spare === undefined) return undefined;
  spares.delete(buffer);
  // A spare moved elsewhere meanwhile reads as empty.
  return spare.byteLength === buffer.byteLength ? spare : undefined;
}
