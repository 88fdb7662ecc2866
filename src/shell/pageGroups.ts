// The page groups other than the splash, each a chunk of its own (the table
// comes from the entry point, see installPageGroups). The splash
// starts loading them: the group of the page it hands over to first, the rest
// once that page shows. A page asked for before its group arrived waits.
import { logger } from '../platform/logger/logger';
import type { PageGroupLoaders, PagesMap } from './pagesMap';
import type { PageName } from '../core/viewContext';

export type PageGroup = string;

let groupLoaders: PageGroupLoaders = {};
/** The group names, once the entry point installed the table. */
export const allGroups: PageGroup[] = [];

/** Pages of the groups loaded so far (the splash's from the start), by name. */
export const groupPages: PagesMap = {};

/** The entry point's table of pages: those of the entry chunk and the loaders of the others. */
export function installPageGroups(first: PagesMap, loaders: PageGroupLoaders): void {
  Object.assign(groupPages, first);
  groupLoaders = loaders;
  allGroups.splice(0, allGroups.length, ...Object.keys(loaders));
}

const loading = new Map<PageGroup, Promise<void>>();
let loadedGroups = 0;
const listeners = new Set<() => void>();

function loadGroup(group: PageGroup): Promise<void> {
  let found = loading.get(group);
  if (!found) {
    const load = groupLoaders[group];
    if (!load) return Promise.reject(new Error(`no page group ${group}`));
    found = load().then(
      (m) => {
        Object.assign(groupPages, m.pages);
        loadedGroups++;
        for (const l of listeners) l();
      },
      (e: unknown) => {
        // A later navigation tries again (say, once the network is back).
        loading.delete(group);
        throw e;
      },
    );
    loading.set(group, found);
  }
  return found;
}

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Loads the named page groups (all by default); resolves once they are in.
 * Each group not asked for yet is asked for in a task of its own: asking adds
 * the links of its chunks to the document, and for all groups at once that
 * was one long task (a third of a second on a slow phone).
 */
export function loadPageGroups(groups: readonly PageGroup[] = allGroups): Promise<void> {
  let turn: Promise<void> | null = null;
  const loads = groups.map((group) => {
    if (loading.has(group)) return loadGroup(group);
    const start: Promise<void> = turn === null ? Promise.resolve() : turn.then(nextTask);
    turn = start;
    return start.then(() => loadGroup(group));
  });
  return Promise.all(loads).then(() => undefined);
}

/**
 * Resolves once the page can render synchronously: when the group that has
 * it arrived, the others still on their way. A page that is in no group waits
 * for all of them; if one fails to load it resolves all the same (the page
 * then is a stand-in) so that navigation does not hang.
 */
export function pageReady(name: PageName): Promise<void> {
  const ready = () => groupPages[name] !== undefined || loadedGroups === allGroups.length;
  if (ready()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const stop = subscribeGroups(() => {
      if (!ready()) return;
      stop();
      resolve();
    });
    loadPageGroups().then(
      () => {
        stop();
        resolve();
      },
      (e: unknown) => {
        logger.error(`page group for ${name} failed to load`, e);
        stop();
        resolve();
      },
    );
  });
}

export function subscribeGroups(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}


export function loadedGroupCount(): number {
  return loadedGroups;
}
