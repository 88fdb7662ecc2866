// The page groups other than the splash, each a chunk of its own. The splash
// starts loading them: the group of the page it hands over to first, the rest
// once that page shows. A page asked for before its group arrived waits.
import { logger } from '../platform/logger/logger';
import type { PagesMap } from './pagesMap';
import type { PageName } from '../core/viewContext';

const groupLoaders = {
  auth: () => import('../screens/auth'),
  events: () => import('../screens/events'),
  dashboard: () => import('../screens/dashboard'),
  appointments: () => import('../screens/appointments'),
  scan: () => import('../screens/scan'),
  lead: () => import('../screens/lead'),
  leadOverview: () => import('../screens/leadOverview'),
  fileTransfer: () => import('../screens/fileTransfer'),
  settings: () => import('../screens/settings'),
  help: () => import('../screens/help'),
  delivery: () => import('../screens/delivery'),
} satisfies Record<string, () => Promise<{ pages: PagesMap }>>;

export type PageGroup = keyof typeof groupLoaders;
export const allGroups = Object.keys(groupLoaders) as PageGroup[];

/** Pages of the groups loaded so far, by name. */
export const groupPages: PagesMap = {};
const loading = new Map<PageGroup, Promise<void>>();
let loadedGroups = 0;
const listeners = new Set<() => void>();

function loadGroup(group: PageGroup): Promise<void> {
  let found = loading.get(group);
  if (!found) {
    found = groupLoaders[group]().then(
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
