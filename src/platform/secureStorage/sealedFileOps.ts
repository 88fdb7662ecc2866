// Reads, writes and wipes of one small file through a synchronous access
// handle. Such a handle writes into the file's own bytes, so a wipe zeroes the
// very bytes the token was written to before the file goes; a stream writer
// would write a new copy beside the old one instead.

/** What these operations use of a `FileSystemSyncAccessHandle`. */
export interface SyncHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export function readAll(h: SyncHandle): Uint8Array {
  const out = new Uint8Array(h.getSize());
  let at = 0;
  while (at < out.length) {
    const n = h.read(out.subarray(at), { at });
    if (n <= 0) break;
    at += n;
  }
  return out.subarray(0, at);
}

/** Zeroes `[from, size)` where it lies on disk. */
function zeroFrom(h: SyncHandle, from: number): void {
  const size = h.getSize();
  if (size > from) h.write(new Uint8Array(size - from), { at: from });
}

/** Replaces the content in place; a longer old content is zeroed past the new end before it is cut off. */
export function writeInPlace(h: SyncHandle, data: Uint8Array): void {
  zeroFrom(h, data.length);
  h.write(data, { at: 0 });
  h.flush();
  h.truncate(data.length);
  h.flush();
}

/** Zeroes every byte in place and empties the file; the caller then removes it. */
export function wipeInPlace(h: SyncHandle): void {
  zeroFrom(h, 0);
  h.flush();
  h.truncate(0);
  h.flush();
}
