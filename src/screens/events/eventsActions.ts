// What the events screen starts and does on taps, kept apart from the view so it runs in Node tests.
import { CombinedEventDataService } from '../../api/combinedEventDataService';
import type { EventsModel } from '../../models/eventsModel';
import { logger } from '../../platform/logger/logger';
import { AuthProvider } from '../../providers/authProvider';
import { EventProvider } from '../../providers/eventProvider';
import { FIlesProvider } from '../../providers/filesProvider';
import { navigateTo } from '../../core/utilFunctions';
import type { ViewContext } from '../../core/viewContext';

/** The loads of the first frame: file library, then the three event lists, none awaited. */
export function startEventsScreenLoads(ctx: ViewContext): void {
  void ctx.read(FIlesProvider).getFiles(ctx);
  const events = ctx.read(EventProvider);
  void events.getEvents(ctx);
  void events.getEventsWhereExibitor(ctx);
  void events.getEventsInvited(ctx);
}

export function openEventDashboard(ctx: ViewContext, event: EventsModel): Promise<void> {
  logger.info(`event tapped: ${String(event.id)}`);
  // The dashboard is built for an event with an id.
  if (event.id === undefined) return Promise.resolve();
  ctx.read(EventProvider).setSelectedEvent(ctx, event);
  return navigateTo(ctx, { name: 'DashboardScreen', props: { event } });
}

/**
 * Logout of the events and settings pages: the warning page when items wait to
 * be sent, else straight out. A failed check (say the store cannot be opened)
 * does nothing, so nothing is deleted unseen.
 */
export async function logoutFromEvents(ctx: ViewContext): Promise<void> {
  let pending: boolean;
  try {
    pending = await new CombinedEventDataService().checkSyncPendingItems();
  } catch (e) {
    logger.error('logout: pending-items check failed', e);
    return;
  }
  if (pending) await navigateTo(ctx, { name: 'LogOut' });
  else await ctx.read(AuthProvider).logOut(ctx);
}
