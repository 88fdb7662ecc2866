/*
 * Checks how NavController handles pushes that overlap, using a fake nav element in place of
 * IonNav. The fake records each push and leaves its promise open, so a test decides when a page
 * has arrived. Pushes start from the context of a page entry and not from the root context,
 * because the controller remembers a pending push per page and keeps none for the root.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NavController } from './navHost';
import { dialogHost } from './dialogHost';
import type { ViewContext } from '../core/viewContext';

/** An ion-nav whose pushes end when the test says so. */
function fakeNav() {
  const pushes: { view: () => unknown; end: () => void }[] = [];
  const el = {
    setRoot: (_view: () => unknown) => Promise.resolve(true),
    // An entry appears here only when the controller's queue reaches this push, so `pushes.length`
    // counts pages opened, not taps.
    push: (view: () => unknown) => new Promise<boolean>((r) => pushes.push({ view, end: () => r(true) })),
    getLength: () => Promise.resolve(pushes.length + 1),
  };
  return { el, pushes };
}

/** The view context of the root page the controller set. */
async function rootPage(nav: NavController, el: ReturnType<typeof fakeNav>['el']): Promise<ViewContext> {
  let rootView: (() => unknown) | null = null;
  // Replaced before the controller gets the element, so the view it builds for the root page is
  // caught here.
  el.setRoot = (view: () => unknown) => {
    rootView = view;
    return Promise.resolve(true);
  };
  // Every operation waits for an attached element; without this the `setRoot` below would never
  // end.
  nav.attach(el as never);
  await nav.rootContext.nav.setRoot({ name: 'SplashScreen' });
  // The view is the page's host element, which carries the page's entry.
  const host = (rootView as unknown as () => ReactElement<{ entry: { ctx: ViewContext } }>)();
  return host.props.entry.ctx;
}

/**
 * A push passes through several promise steps before it reaches the element; a zero timer runs
 * after them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A controller on a fake nav, and the root page that pushes. */
async function rootWithPushes() {
  const { el, pushes } = fakeNav();
  const page = await rootPage(new NavController(dialogHost), el);
  return { page, pushes };
}

describe('NavController push', () => {
  it('opens a page once for a second tap while it is on the way, and again for a tap after it arrived', async () => {
    const { page, pushes } = await rootWithPushes();

    const first = page.nav.push({ name: 'SettingsPage' });
    // Same page name as the pending push, so this returns the first push's promise and queues
    // nothing.
    const second = page.nav.push({ name: 'SettingsPage' });
    await settle();
    expect(pushes).toHaveLength(1);
    pushes[0].end();
    await Promise.all([first, second]);

    // The pending mark went when the first push ended, so the same name counts as a new request.
    const later = page.nav.push({ name: 'SettingsPage' });
    await settle();
    expect(pushes).toHaveLength(2);
    pushes[1].end();
    await later;
  });

  it('still opens another page asked for while the first is on the way', async () => {
    const { page, pushes } = await rootWithPushes();

    const settings = page.nav.push({ name: 'SettingsPage' });
    // Another name does not match the mark, so it is queued; it reaches the element only after the
    // first push ends, hence the second `settle` below.
    const help = page.nav.push({ name: 'OfflineModeHelp' });
    await settle();
    pushes[0].end();
    await settings;
    await settle();
    expect(pushes).toHaveLength(2);
    pushes[1].end();
    await help;
  });
});
