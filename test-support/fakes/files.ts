import type { Files } from '../../src/platform/files/types';

export class FakeFiles implements Files {
  readonly documents = new Map<string, Uint8Array>();
  readonly shared: Array<{ files: Array<{ name: string; data: Uint8Array; type: string }>; title?: string }> = [];
  async writeDocument(name: string, data: Uint8Array): Promise<string> {
    this.documents.set(name, data);
    return `documents/${name}`;
  }
  async readDocument(name: string): Promise<Uint8Array | null> {
    return this.documents.get(name) ?? null;
  }
  async share(files: Array<{ name: string; data: Uint8Array; type: string }>, title?: string): Promise<void> {
    this.shared.push({ files, title });
  }
  removedAll = 0;
  async removeAll(): Promise<void> {
    this.removedAll++;
    this.documents.clear();
  }
}
