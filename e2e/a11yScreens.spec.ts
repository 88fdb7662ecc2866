// Automated accessibility check of the main screens: no serious or critical finding.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { TOUR_PAGES, tourMainScreens, type TourStop } from './pages/phoneTour';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

test('the main screens have no serious or critical accessibility finding', async ({ page, app }) => {
  // The whole tour with an axe run at each stop is one test, so it gets three minutes of its own.
  test.setTimeout(180_000);
  const found: Record<string, string[]> = {};
  await tourMainScreens(page, app, async (stop: TourStop) => {
    // Ionic's transitions fade pages in; let them finish so colours are final.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // Ionic keeps pages lower in the stack in the DOM, marked ion-page-hidden; the selector leaves
    // them out so a finding is booked to the stop that shows it.
    const result = await new AxeBuilder({ page })
      .include(`[data-page="${TOUR_PAGES[stop]}"]:not(.ion-page-hidden)`)
      .analyze();
    const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Findings are collected instead of asserted here, so one run reports all stops; the
    // comparison with {} then prints rule ids and element selectors.
    if (bad.length > 0) found[stop] = bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  expect(found).toEqual({});
});

test('the page lets the user zoom', async ({ page, app }) => {
  await app.open();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
  // The \b lets a limit of 10 pass, while 1 and 1.0 fail.
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0)?\b/);
});
