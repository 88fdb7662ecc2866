// Lookup of the long-lived state objects by class. Each is created by its
// constructor on first lookup and kept for the whole run.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateClass<T> = new (...args: any[]) => T;

export class Registry {
  private readonly instances = new Map<StateClass<unknown>, unknown>();

  read<T>(cls: StateClass<T>): T {
    let obj = this.instances.get(cls) as T | undefined;
    if (obj === undefined) {
      obj = new cls();
      this.instances.set(cls, obj);
    }
    return obj;
  }

  /** Whether the object exists already (no creation). */
  has(cls: StateClass<unknown>): boolean {
    return this.instances.has(cls);
  }

  /** Tests put a prepared object in place. */
  put<T>(cls: StateClass<T>, obj: T): void {
    this.instances.set(cls, obj);
  }

  /** Every state object that holds account data forgets it (logout). */
  resetSessions(): void {
    for (const obj of this.instances.values()) {
      const s = obj as { resetSession?: () => void };
      if (typeof s.resetSession === 'function') s.resetSession();
    }
  }

  clear(): void {
    this.instances.clear();
  }
}

/** The registry of this run. */
export const registry = new Registry();
