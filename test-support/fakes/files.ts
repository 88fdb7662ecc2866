/*
 * Keeps written documents in a map and logs shares, so tests can inspect both without a file
 * system.
 */
import type { Files, ShareOutcome } from '../../src/platform/files/types';

export class FakeFiles implements Files {
  readonly documents = new Map<string, Uint8Array>();
  readonly shared: Array<{ files: Array<{ name: string; data: Uint8Array; type: string }>; title?: string }> = [];
  async writeDocument(name: string, data: Uint8Array): Promise<string> {
    // Stores the caller's array itself, not a copy; writing the same name again replaces it.
    this.documents.set(name, data);
    return `documents/${name}`;
  }
  async readDocument(name: string): Promise<Uint8Array | null> {
    return this.documents.get(name) ?? null;
  }
  /** How the next shares end; a cancelled one is not recorded in `shared`. */
  outcome: ShareOutcome = 'shared';
  async share(files: Array<{ name: string; data: Uint8Array; type: string }>, title?: string): Promise<ShareOutcome> {
    if (this.outcome !== 'cancelled') this.shared.push({ files, title });
    return this.outcome;
  }
  removedAll = 0;
  /**
   * Empties only `documents`: the log in `shared` stays, and the counter rises even when nothing
   * was stored.
   */
  async removeAll(): Promise<void> {
    this.removedAll++;
    this.documents.clear();
  }
}
