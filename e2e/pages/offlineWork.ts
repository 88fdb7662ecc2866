// Notes and hand-overs made through the app's own note and file states, as
// their screens would make them, while those screens are built elsewhere.
import type { Page } from '@playwright/test';

type Obj = Record<string, unknown>;
type Handles = { __brimora: { registry: { instances: Map<unknown, Obj> }; root(): Obj } };

/** Calls `method` on the state object that has `marker`, with a context that stays on the page. */
async function callState(page: Page, marker: string, method: string, args: unknown[]): Promise<void> {
  await page.evaluate(
    async ([m, name, a]) => {
      const h = (globalThis as unknown as Handles).__brimora;
      const root = h.root() as { read: (c: unknown) => unknown; dialogs: unknown };
      const stay = async () => undefined;
      const ctx = { read: (c: unknown) => root.read(c), dialogs: root.dialogs, nav: { push: stay, replace: stay, replaceAsync: stay, setRoot: stay, pop: stay } };
      for (const obj of h.registry.instances.values()) {
        if (typeof obj[m as string] === 'function') {
          await (obj[name as string] as (...x: unknown[]) => Promise<void>).call(obj, ctx, ...(a as unknown[]));
          return;
        }
      }
      throw new Error(`no state object with ${String(m)}`);
    },
    [marker, method, args] as const,
  );
}

/** Writes a note on a lead, as the note page's "Speichern" does. */
export function writeNote(page: Page, eventId: string, shortcode: string, text: string): Promise<void> {
  return callState(page, 'syncNoteAutomatic', 'addNote', [eventId, shortcode, text, {}]);
}

/** Hands a library file to a lead, as the transfer page does. */
export function handOverFile(page: Page, eventId: string, goodieId: number, shortcode: string, name = 'Datei'): Promise<void> {
  return callState(page, 'syncFileOffline', 'syncFiles', [name, eventId, String(goodieId), undefined, shortcode]);
}
