// Lookup of the long-lived state objects by class. Each is created by its
// constructor on first lookup and kept for the whole run.
import type { SessionState } from './viewContext';

/**
 * A class the registry can hold. Only session states qualify, so a new state
 * object cannot be looked up without saying what it forgets at logout.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateClass<T extends SessionState> = new (...args: any[]) => T;

export class Registry {
  private readonly instances = new Map<StateClass<SessionState>, SessionState>();

  read<T extends SessionState>(cls: StateClass<T>): T {
    let obj = this.instances.get(cls) as T | undefined;
    if (obj === undefined) {
      obj = new cls();
      this.instances.set(cls, obj);
    }
    return obj;
  }

  /** Whether the object exists already (no creation). */
  has(cls: StateClass<SessionState>): boolean {
    return this.instances.has(cls);
  }

  /** Tests put a prepared object in place. */
  put<T extends SessionState>(cls: StateClass<T>, obj: T): void {
    this.instances.set(cls, obj);
  }

  /** Every state object that holds account data forgets it (logout). */
  resetSessions(): void {
    for (const obj of this.instances.values()) obj.resetSession();
  }

  clear(): void {
    this.instances.clear();
  }
}

/** The registry of this run. */
export const registry = new Registry();
