// Page navigation used by screens and state objects, on top of the page's nav; the event id as the tables take it.
import { clock } from './clock';
import type { PageRef, ViewContext } from './viewContext';

/** Delay before pushremoveNavigation replaces the stack. */
export const PUSH_REMOVE_DELAY_MS = 1000;

export function navigateTo(ctx: ViewContext, page: PageRef): Promise<void> {
  return ctx.nav.push(page);
}

export function pushAndReplace(ctx: ViewContext, page: PageRef): Promise<void> {
  return ctx.nav.replace(page);
}

/** Resolves when the new page is closed. */
export function pushAndReplaceAsync(ctx: ViewContext, page: PageRef): Promise<void> {
  return ctx.nav.replaceAsync(page);
}

/** After one second the page becomes the only one; nothing happens before. */
export function pushremoveNavigation(ctx: ViewContext, page: PageRef): Promise<void> {
  return clock()
    .wait(PUSH_REMOVE_DELAY_MS)
    .then(() => ctx.nav.setRoot(page));
}

export function goBack(ctx: ViewContext): Promise<void> {
  return ctx.nav.pop();
}

export const UtilFunctions = { navigateTo, pushAndReplace, pushAndReplaceAsync, pushremoveNavigation, goBack };

/** The event id text as the appointment and hand-over tables take it; anything but a decimal integer fails. */
export function eventNumber(eventId: string): number {
  const t = eventId.trim();
  if (!/^-?\d+$/.test(t)) throw new Error(`event id "${eventId}" is not a decimal integer`);
  return Number(t);
}
