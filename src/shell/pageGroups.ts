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

/** Loads the named page groups (all by default); resolves once they are in. */
export function loadPageGroups(groups: readonly PageGroup[] = allGroups): Promise<void> {
  return Promise.all(groups.map(loadGroup)).then(() => undefined);
}

/**
 * Resolves once the page can render synchronously. A page that is in no
 * loaded group waits for all groups; if one fails to load it resolves all the
 * same (the page then is a stand-in) so that navigation does not hang.
 */
export async function pageReady(name: PageName): Promise<void> {
  if (groupPages[name] || loadedGroups === allGroups.length) return;
  try {
    await loadPageGroups();
  } catch (e) {
    logger.error(`page group for ${name} failed to load`, e);
  }
}

export function subscribeGroups(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}


export function loadedGroupCount(): number {
  return loadedGroups;
}
