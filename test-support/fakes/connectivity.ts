import type { ConnectionKind, Connectivity } from '../../src/platform/connectivity/types';

export class FakeConnectivity implements Connectivity {
  kind: ConnectionKind = 'wifi';
  /** When set, `check` rejects, as a monitor that fails at start. */
  failCheck = false;
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  async check(): Promise<ConnectionKind> {
    if (this.failCheck) throw new Error('connectivity monitor failed');
    return this.kind;
  }
  onChange(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Changes the kind and tells the listeners. */
  emit(kind: ConnectionKind): void {
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }
}
