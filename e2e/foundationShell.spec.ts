/*
 * Drives the app's navigation stack and its dialogs directly through the handles on globalThis,
 * without going through the screens' own buttons. Each test starts at the login page, calls push,
 * replace, pop, setRoot or a dialog inside the browser, and compares the stack's names with what
 * the document shows. Where a callback or promise has to be observed, the page sets a flag that
 * the test reads back. The last test samples single frames to check how pages move.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

type Ref = { name: string; props?: Record<string, unknown> };
interface Handles {
  __brimora: {
    root(): { nav: Record<'push' | 'replace' | 'replaceAsync' | 'setRoot', (p: Ref) => Promise<void>> & { pop(): Promise<void> } };
    dialogs: { dialogBox(m: string, a?: () => void): void; customSnackBar(m: string): void };
  };
  /**
   * Functions cannot be handed back from the page, so callbacks set this flag there and a later
   * evaluate reads it.
   */
  __flag?: boolean;
}

function nav(page: Page, op: 'push' | 'replace' | 'setRoot' | 'pop', name?: string) {
  return page.evaluate(
    ([o, n]) => {
      const nav = (globalThis as unknown as Handles).__brimora.root().nav;
      // Returning the promise makes evaluate wait until the step is done, so callers can read the
      // stack right after. Only pop goes without a name; the cast to 'push' merely picks one
      // signature for the other operations.
      return o === 'pop' ? nav.pop() : nav[o as 'push']({ name: n! });
    },
    [op, name] as const,
  );
}

test.beforeEach(async ({ app }) => {
  await app.open();
  // The start-up replaces the splash by itself, so a step taken before the login page stands could
  // be overrun by it.
  await app.expectOnlyPage('Loginscreen');
});

test('covered pages stay mounted; pop and replace act on the top page', async ({ page, app }) => {
  await nav(page, 'push', 'OfflineModeHelp');
  await nav(page, 'push', 'SettingsPage');
  expect(await app.stack()).toEqual(['Loginscreen', 'OfflineModeHelp', 'SettingsPage']);
  // All three pages are still in the document, so a covered page keeps its state until it is
  // uncovered.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
  await nav(page, 'replace', 'ScanInfoQuickMode');
  expect(await app.stack()).toEqual(['Loginscreen', 'OfflineModeHelp', 'ScanInfoQuickMode']);
  await nav(page, 'pop');
  expect(await app.stack()).toEqual(['Loginscreen', 'OfflineModeHelp']);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await nav(page, 'setRoot', 'EventsScreen');
  await app.expectOnlyPage('EventsScreen');
  // The last page stays: popping it does nothing.
  await nav(page, 'pop');
  expect(await app.stack()).toEqual(['EventsScreen']);
});

test('replaceAsync resolves when the new page is closed', async ({ page, app }) => {
  await nav(page, 'push', 'OfflineModeHelp');
  await page.evaluate(() => {
    const g = globalThis as unknown as Handles;
    g.__flag = false;
    // The promise is deliberately not awaited: it settles only when SettingsPage closes, and
    // evaluate would hang until then.
    void g.__brimora.root().nav.replaceAsync({ name: 'SettingsPage' }).then(() => (g.__flag = true));
  });
  await expect.poll(() => app.stack()).toEqual(['Loginscreen', 'SettingsPage']);
  // The new page is already on top here, so a flag still false shows that the promise waits for
  // the closing and not for the opening.
  expect(await page.evaluate(() => (globalThis as unknown as Handles).__flag)).toBe(false);
  await nav(page, 'pop');
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as Handles).__flag)).toBe(true);
});

test('the "Error" dialog runs its action only after its button closed it', async ({ page }) => {
  await page.evaluate(() => {
    const g = globalThis as unknown as Handles;
    g.__flag = false;
    g.__brimora.dialogs.dialogBox('Etwas ist schiefgegangen', () => (g.__flag = true));
  });
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Error');
  await expect(dialog).toContainText('Etwas ist schiefgegangen');
  // The flag is read while the dialog is open and again after it has gone, which pins the action
  // to the closing.
  expect(await page.evaluate(() => (globalThis as unknown as Handles).__flag)).toBe(false);
  await dialog.getByRole('button').click();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => (globalThis as unknown as Handles).__flag)).toBe(true);
});

test('a dialog without action and queued dialogs close one by one', async ({ page }) => {
  await page.evaluate(() => {
    const d = (globalThis as unknown as Handles).__brimora.dialogs;
    // Both calls run in the same turn, so the second arrives while the first is still pending and
    // has to wait its turn.
    d.dialogBox('Erste');
    d.dialogBox('Zweite');
  });
  const dialog = page.getByRole('alertdialog');
  // A text check on a locator that matches two elements fails, so this also shows that "Zweite" is
  // not open yet.
  await expect(dialog).toContainText('Erste');
  await dialog.getByRole('button').click();
  await expect(page.getByRole('alertdialog')).toContainText('Zweite');
  await page.getByRole('alertdialog').getByRole('button').click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the snack bar shows its text and goes away by itself', async ({ page }) => {
  await page.evaluate(() => (globalThis as unknown as Handles).__brimora.dialogs.customSnackBar('Gespeichert'));
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Gespeichert');
  await expect(toast).toHaveCount(0, { timeout: 5000 });
});

test('the system back button pops a page, and at the only page keeps the app on screen', async ({ page, app, appUrl }) => {
  await nav(page, 'push', 'OfflineModeHelp');
  await nav(page, 'push', 'SettingsPage');
  await page.evaluate(() => history.back());
  // history.back() returns before the browser has moved, so the stack is polled.
  await expect.poll(() => app.stack()).toEqual(['Loginscreen', 'OfflineModeHelp']);
  await page.evaluate(() => history.back());
  await expect.poll(() => app.stack()).toEqual(['Loginscreen']);
  // After the stack was replaced, back cannot bring the earlier pages back.
  await nav(page, 'push', 'OfflineModeHelp');
  await nav(page, 'setRoot', 'EventsScreen');
  await app.expectOnlyPage('EventsScreen');
  // Back at the only page stays in the app (the tab would otherwise turn blank);
  // forward has nowhere to go either.
  for (const step of ['back', 'back', 'forward'] as const) {
    if (step === 'back') await page.evaluate(() => history.back());
    else await page.goForward();
    // The address must stay the app's root as well, since leaving it would unload the app.
    await expect.poll(() => page.url()).toBe(appUrl + '/');
    await app.expectOnlyPage('EventsScreen');
  }
});

test('a page comes in rising and fading in over the one below; back, it sinks and fades out over it', async ({ page, app }) => {
  // Played at a tenth of its pace, so that a loaded machine still draws frames in the middle of it.
  const cdp = await page.context().newCDPSession(page);
  // The DevTools protocol session ties this test to a Chromium browser.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  // Each frame while a nav step runs: the top and the one below it, as drawn.
  const frames = (op: 'push' | 'pop') =>
    page.evaluate(async (o) => {
      const pages = () => [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')];
      const out: Array<{ n: number; opacity: number; y: number; belowShown: boolean; onTop: boolean }> = [];
      // Siblings: the later one is drawn over the other unless its z-index is lower.
      const z = (el: HTMLElement) => parseInt(getComputedStyle(el).zIndex, 10) || 0;
      let on = true;
      const moving = () => pages().at(-1)!;
      const below = () => pages().at(-2);
      const sample = () => {
        // Before a pushed page is in the document, and after a popped one left, there is no page below.
        const top = moving();
        const under = below();
        // In the matrix made from the transform, m42 is the vertical shift in pixels; a page
        // without a transform gives 0.
        const s = getComputedStyle(top);
        out.push({
          n: pages().length,
          opacity: Number(s.opacity),
          y: new DOMMatrix(s.transform).m42,
          belowShown: under !== undefined && getComputedStyle(under).display !== 'none',
          onTop: under === undefined || z(top) >= z(under),
        });
        if (on) requestAnimationFrame(sample);
      };
      // Sampling begins before the step is called, so the first moving frames are not missed.
      requestAnimationFrame(sample);
      const nav = (globalThis as unknown as Handles).__brimora.root().nav;
      await (o === 'pop' ? nav.pop() : nav.push({ name: 'OfflineModeHelp' }));
      on = false;
      // One more frame passes before the result is returned. The sampler's pending callback was
      // registered earlier and runs first in it, so the last entry shows the state after the step.
      await new Promise((r) => requestAnimationFrame(r));
      return out;
    }, op);

  // The frames in the middle of a step: the page below shown, the moving page drawn over it, 0–40 px down, its opacity rising (in) or falling (back).
  const expectMidway = (steps: Array<{ n: number; opacity: number; y: number; belowShown: boolean; onTop: boolean }>, rising: boolean) => {
    // Frames at either end are left out, since a page there may be at rest with the page below
    // already hidden.
    const mid = steps.filter((f) => f.opacity > 0.05 && f.opacity < 0.95);
    expect(mid.length).toBeGreaterThan(0);
    for (const f of mid) expect(f).toMatchObject({ belowShown: true, onTop: true });
    expect(mid.every((f) => f.y > 0 && f.y <= 40)).toBe(true);
    // The opacities are compared with a sorted copy of themselves: 0.2, 0.5, 0.9 passes as rising
    // and 0.9, 0.5, 0.2 as falling, while a flicker such as 0.5, 0.3, 0.9 fails both ways.
    expect(mid.map((f) => f.opacity)).toEqual([...mid.map((f) => f.opacity)].sort((a, b) => (rising ? a - b : b - a)));
  };

  // Until the pushed page is in the document there is one page, and the sample describes the login
  // page; keeping n of 2 drops those frames.
  const push = (await frames('push')).filter((f) => f.n === 2);
  expectMidway(push, true);
  // At rest the covered page is no longer displayed, though it stays mounted.
  expect(push.at(-1)).toMatchObject({ opacity: 1, y: 0, belowShown: false });
  expect(await app.stack()).toEqual(['Loginscreen', 'OfflineModeHelp']);

  // Once the popped page has left, the samples describe the login page, so they are dropped in the
  // same way.
  expectMidway((await frames('pop')).filter((f) => f.n === 2), false);
  expect(await app.stack()).toEqual(['Loginscreen']);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await app.expectOnlyPage('Loginscreen');
});
