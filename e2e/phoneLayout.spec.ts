// Thumbs and zoom: every control big enough to hit, and nothing pushed off a
// zoomed screen or cut down to a letter.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/loginPage';
import { TOUR_PAGES, tourMainScreens, type TourStop } from './pages/phoneTour';
import { DEMO_EMAIL, DEMO_PASSWORD, MAIN_EVENT_NAME } from './pages/scanPage';

const CONTROLS = 'button, a[href], input, select, textarea, ion-toggle, ion-select, [role="button"], [role="tab"], [role="link"]';

/** The visible controls of the page on top, as "label w×h" with their boxes. */
function controlBoxes(page: Page, stop: TourStop) {
  // The callback runs in the browser and can't see this module's constants, which is why the page
  // name and the selector are passed in as arguments.
  return page.evaluate(
    ([root, sel]) => {
      // Several copies of a page may be in the document. Hidden ones are excluded and the last of
      // the rest is taken as the one on top.
      const top = [...document.querySelectorAll(`[data-page="${root}"]:not(.ion-page-hidden)`)].at(-1);
      if (!top) throw new Error('no page ' + root);
      const out: Array<{ name: string; x: number; right: number; w: number; h: number }> = [];
      for (const el of top.querySelectorAll<HTMLElement>(sel)) {
        // Inner parts of a control (an input inside a labelled field) count with their control.
        if (el.parentElement?.closest(sel)) continue;
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Controls that take no space or are invisible can't be tapped, so they would only add
        // false findings.
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
        // A control in a sideways scroller (the day tabs) is meant to sit beyond the edge.
        let p = el.parentElement;
        // The walk goes from the control's parent up to, but not including, the page root. One
        // ancestor with overflow-x auto or scroll is enough to leave the control out, and that
        // goes for the size check as well as the edge check.
        let inScroller = false;
        for (; p && p !== top; p = p.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(p).overflowX)) inScroller = true;
        if (inScroller) continue;
        // The ?? moves on only when the label is missing, while the final || also catches a text
        // that is empty after trimming. An icon button with neither label nor text is thus
        // reported by its tag, such as BUTTON.
        const name = (el.getAttribute('aria-label') ?? el.innerText ?? el.tagName).trim().slice(0, 40) || el.tagName;
        // Sizes are rounded to a tenth of a pixel so that fractional layout doesn't fail the 44 px
        // limit: 43.96 becomes 44 and passes, 43.94 becomes 43.9 and is reported. The edges stay
        // unrounded.
        out.push({ name, x: r.left, right: r.right, w: Math.round(r.width * 10) / 10, h: Math.round(r.height * 10) / 10 });
      }
      return out;
    },
    [TOUR_PAGES[stop], CONTROLS] as const,
  );
}

test.describe('at 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('every control on the main screens is at least 44 px in both directions', async ({ page, app }) => {
    test.setTimeout(180_000);
    // Findings are collected over the whole tour and compared once at the end, so a failure lists
    // every small control instead of stopping at the first.
    const small: string[] = [];
    await tourMainScreens(page, app, async (stop) => {
      for (const b of await controlBoxes(page, stop)) if (b.w < 44 || b.h < 44) small.push(`${stop}: ${b.name} ${b.w}×${b.h}`);
    });
    expect(small).toEqual([]);
  });
});

// Zoom at 200 % halves the viewport in CSS pixels, so 390×844 becomes 195×422.
for (const screen of [
  { name: 'a 320 px phone', width: 320, height: 568 },
  { name: 'a 390 px phone at 200 % zoom', width: 195, height: 422 },
]) test.describe(`on ${screen.name}`, () => {
  test.use({ viewport: { width: screen.width, height: screen.height }, isMobile: true, hasTouch: true });

  test('no control leaves the screen and no title or label is cut short', async ({ page, app }) => {
    test.setTimeout(180_000);
    const bad: string[] = [];
    await tourMainScreens(page, app, async (stop) => {
      for (const b of await controlBoxes(page, stop)) {
        // One pixel of tolerance on either side absorbs fractions: on the 320 px screen a right
        // edge at 321 passes and one at 321.5 is reported.
        if (b.x < -1 || b.right > screen.width + 1) bad.push(`${stop}: ${b.name} at ${Math.round(b.x)}..${Math.round(b.right)}`);
      }
      // controlBoxes has just run for the same stop and throws when the page is missing, so the
      // lookup can count on finding it.
      const cut = await page.evaluate((root) => {
        const top = [...document.querySelectorAll(`[data-page="${root}"]:not(.ion-page-hidden)`)].at(-1)!;
        // Text wider than its box has a scrollWidth above its clientWidth. Both are whole numbers,
        // so a difference of 1 may be mere rounding: 121 in a box of 120 passes, 122 counts as
        // cut.
        return [...top.querySelectorAll<HTMLElement>('.screen-title, .app-button-label')]
          .filter((el) => el.getBoundingClientRect().width > 0 && el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.innerText);
      }, TOUR_PAGES[stop]);
      for (const t of cut) bad.push(`${stop}: "${t}" cut short`);
    });
    expect(bad).toEqual([]);
  });
});

test.describe('the events screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('its frame: the green bar at the top edge, the body below it, the bottom bar at the lower edge, above the body', async ({ page, app }) => {
    await app.open();
    await new LoginPage(page).login(DEMO_EMAIL, DEMO_PASSWORD);
    await app.expectOnlyPage('EventsScreen');
    // Everything is measured in a single call, so the boxes belong to the same layout and can be
    // compared with each other.
    const frame = await page.evaluate(() => {
      const root = document.querySelector('[data-page="EventsScreen"]')!;
      const box = (el: Element | null) => {
        // A missing part gives null instead of throwing in the browser, and the assertions below
        // then fail on that part.
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return { top: Math.round(r.top), bottom: Math.round(r.bottom), left: Math.round(r.left), right: Math.round(r.right) };
      };
      const header = root.querySelector('[role="banner"]');
      const bottom = root.querySelector('[role="contentinfo"]');
      const title = header?.querySelector('h1');
      return {
        header: box(header),
        body: box(root.querySelector('ion-content')),
        bottom: box(bottom),
        title: title?.textContent,
        headerLayer: header ? Number(getComputedStyle(header).zIndex) : null,
        bottomLayer: bottom ? Number(getComputedStyle(bottom).zIndex) : null,
        bar: header ? getComputedStyle(header.firstElementChild!).backgroundImage : '',
      };
    });
    expect(frame.title).toBe('Veranstaltungen');
    expect(frame.bar).toContain('linear-gradient');
    expect(frame.header).toMatchObject({ top: 0, left: 0, right: 390 });
    expect(frame.bottom).toMatchObject({ bottom: 844, left: 0, right: 390 });
    expect(frame.header!.bottom).toBeGreaterThanOrEqual(50);
    // The body fills what is between the bars, and the bars lie over it (its shadows and pull).
    expect(frame.body).toEqual({ top: frame.header!.bottom, bottom: frame.bottom!.top, left: 0, right: 390 });
    // A z-index of auto turns into NaN, which is not greater than 0, so a bar without its own
    // layer fails too.
    expect(frame.headerLayer).toBeGreaterThan(0);
    expect(frame.bottomLayer).toBeGreaterThan(0);
  });

  test('does not shift its layout when the lists and the profile arrive', async ({ page, app, demo }) => {
    await app.open();
    await app.expectOnlyPage('Loginscreen');
    await new LoginPage(page).login(DEMO_EMAIL, DEMO_PASSWORD);
    await app.expectOnlyPage('EventsScreen');
    // A start with the stored login, the lists slow to come, as in a busy hall.
    await demo.fault({ route: 'GET /api/*', kind: 'delay', ms: 1500 });
    // An init script runs on later navigations, before the page's own scripts. It therefore has to
    // be registered before the reload to catch the earliest shifts.
    await page.addInitScript(() => {
      const g = globalThis as unknown as { __shifts: Array<{ value: number; nodes: string[] }> };
      g.__shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
          // The browser flags shifts that closely follow user input; those are expected reactions
          // and don't count.
          if (e.hadRecentInput) continue;
          // The nodes are kept as class or tag names because elements can't be handed back to the
          // test. A text node is noted as #text.
          g.__shifts.push({ value: e.value, nodes: (e.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className || s.node.tagName : String(s.node?.nodeName))) });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await app.reload();
    await app.expectOnlyPage('EventsScreen');
    const events = page.locator('[data-page="EventsScreen"]');
    // The list and the profile both have to be there before the sum is read, otherwise shifts they
    // cause could still be to come.
    await expect(events.getByText(MAIN_EVENT_NAME).first()).toBeVisible();
    await expect(events.getByTestId('logged-in-user')).toContainText('Eingeloggt als');
    // Let the last frames settle before reading.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const shifts = await page.evaluate(() => (globalThis as unknown as { __shifts: Array<{ value: number; nodes: string[] }> }).__shifts);
    const total = shifts.reduce((a, b) => a + b.value, 0);
    // The sum counts, not the largest shift: 0.004 and 0.005 pass together, 0.006 and 0.005 don't.
    // The recorded entries serve as the failure message and show which nodes moved.
    expect(total, JSON.stringify(shifts)).toBeLessThan(0.01);
  });
});
