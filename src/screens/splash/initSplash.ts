import { platform } from '../../platform';
import { loadPageGroups, type PageGroup } from '../../shell/pageGroups';
import { navigateTo, pushremoveNavigation } from '../../core/utilFunctions';
import type { ViewContext } from '../../core/viewContext';
import { logger } from '../../platform/logger/logger';
import { lastEvent, takeResumePoint } from '../../shell/appUpdate';
import { EventsModel } from '../../models/eventsModel';

export const SPLASH_DELAY_MS = 2000;

/** Loads page groups; the app's loads chunks, tests pass a recorder. */
export type PreloadPages = (groups?: readonly PageGroup[]) => Promise<void>;

function preloadQuietly(preload: PreloadPages, groups?: readonly PageGroup[]): void {
  // A group that fails here is tried again when its page is opened.
  preload(groups).catch((e: unknown) => logger.warning('splash: preloading pages failed', e));
}

/** Resolves once the browser is idle: the page has drawn its first frames. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Decides once, from the presence of a stored token, where the user goes.
 * While the splash shows, the group of that page loads; the other groups
 * follow once it is shown and drawn, so they do not compete with the first form.
 */
export async function initSplash(
  ctx: ViewContext,
  delay = SPLASH_DELAY_MS,
  preload: PreloadPages = loadPageGroups,
): Promise<void> {
  const hasToken = await platform().secureStorage.containsKey('user_token');
  preloadQuietly(preload, hasToken ? ['events'] : ['auth']);
  await new Promise((r) => setTimeout(r, delay));
  if (hasToken) {
    // Loaded here, not imported: the HTTP client behind it stays out of the first chunk.
    const { AuthProvider } = await import('../../providers/authProvider');
    void ctx.read(AuthProvider).fetchUserFromLocal();
    await pushremoveNavigation(ctx, { name: 'EventsScreen' });
    // Back to the event that was open when an update reloaded the app; the
    // "Scan" shortcut of the installed app opens the last event's scan.
    const resume = typeof sessionStorage === 'undefined' ? null : takeResumePoint(sessionStorage);
    const scan = typeof location !== 'undefined' && new URLSearchParams(location.search).get('start') === 'scan';
    const point = resume ?? (scan && typeof localStorage !== 'undefined' ? lastEvent(localStorage) : null);
    if (point) {
      const event = EventsModel.fromJson(point.event as never);
      const { openEventDashboard } = await import('../events/eventsActions');
      await openEventDashboard(ctx, event);
      if (scan && resume === null && event.id !== undefined) {
        await navigateTo(ctx, { name: 'QrScanScreenNew', props: { eventId: String(event.id), event } });
      }
    }
  } else {
    await pushremoveNavigation(ctx, { name: 'Loginscreen' });
  }
  void whenIdle().then(() => preloadQuietly(preload));
}
