// Saved copies of database files in a map, for the IndexedDB mode's engine on Node.
import type { FileSnapshots } from '../src/store/worker/snapshotEngine';

export interface MemorySnapshots extends FileSnapshots {
  readonly files: Map<string, Uint8Array>;
  /** How many saves were made. */
  saves: number;
  /** Makes the next save fail with this error. */
  failNext: Error | null;
}

export function memorySnapshots(): MemorySnapshots {
  const files = new Map<string, Uint8Array>();
  const snapshots: MemorySnapshots = {
    files,
    saves: 0,
    failNext: null,
    async load(filename) {
      const saved = files.get(filename);
      return saved ? saved.slice() : null;
    },
    async save(filename, bytes) {
      if (snapshots.failNext) {
        const e = snapshots.failNext;
        snapshots.failNext = null;
        throw e;
      }
      snapshots.saves++;
      files.set(filename, bytes.slice());
    },
  };
  return snapshots;
}
