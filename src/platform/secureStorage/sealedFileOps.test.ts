/*
 * Runs the in-place write and wipe against a byte array instead of a disk file. The handle copies
 * its bytes at each truncation, so a test can inspect what lay there just before the cut. The
 * content after the cut could not show whether the removed bytes had been zeroed first.
 */
import { describe, expect, it } from 'vitest';
import { readAll, wipeInPlace, writeInPlace, type SyncHandle } from './sealedFileOps';

/** A file's bytes behind a sync handle; each truncation records what the bytes were just before. */
class MemoryHandle implements SyncHandle {
  bytes = new Uint8Array(0);
  readonly beforeTruncate: Uint8Array[] = [];
  getSize() {
    return this.bytes.length;
  }
  read(buffer: Uint8Array, { at }: { at: number }) {
    const part = this.bytes.subarray(at, at + buffer.length);
    buffer.set(part);
    return part.length;
  }
  write(buffer: Uint8Array, { at }: { at: number }) {
    if (at + buffer.length > this.bytes.length) {
      const grown = new Uint8Array(at + buffer.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(buffer, at);
    return buffer.length;
  }
  truncate(size: number) {
    this.beforeTruncate.push(new Uint8Array(this.bytes));
    this.bytes = this.bytes.slice(0, size);
  }
  flush() {}
  close() {}
}

const text = (t: string) => new TextEncoder().encode(t);

describe('sealed file operations', () => {
  it('a shorter write zeroes the old tail before cutting it off', () => {
    const h = new MemoryHandle();
    writeInPlace(h, text('a-long-old-secret-value'));
    writeInPlace(h, text('short'));
    expect(new TextDecoder().decode(readAll(h))).toBe('short');
    const last = h.beforeTruncate.at(-1)!;
    // The old value has 23 bytes and the new one 5, so bytes 5 to 22 must be zero by now.
    expect(last.subarray(5).every((b) => b === 0)).toBe(true);
  });

  it('a wipe zeroes every byte before the file is emptied', () => {
    const h = new MemoryHandle();
    writeInPlace(h, text('secret-token-bytes'));
    wipeInPlace(h);
    const last = h.beforeTruncate.at(-1)!;
    // The length is checked too, because `every` is also true for an empty array.
    expect(last).toHaveLength('secret-token-bytes'.length);
    expect(last.every((b) => b === 0)).toBe(true);
    expect(h.getSize()).toBe(0);
  });
});
