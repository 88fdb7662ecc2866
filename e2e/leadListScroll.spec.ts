// The lead list of a big event scrolls by finger and wheel to its last card.
import { BIG_EVENT_ID, buildSeed, createDemoServer, type DemoServer } from '../demo-server/src/index';
import { E2E } from '../scripts/ports.mjs';
import { expect, pointContextAt, test } from './fixtures';
import { AllScansPage } from './pages/allScansPage';

const LEADS = 1200;

// An event of its own with many leads, on a platform only this file's tests use.
let big: DemoServer;
let eventName: string;
test.beforeAll(async () => {
  const seed = buildSeed({ bigEvent: LEADS });
  eventName = seed.events.find((e) => e.id === BIG_EVENT_ID)!.name;
  big = await createDemoServer({ host: E2E.host, port: 0, seed });
});
test.afterAll(async () => {
  await big.close();
});

test('"Leads" of a 1,200-lead event scrolls by finger drags and the wheel down to the last card', async ({ page, context, app }) => {
  test.setTimeout(120_000);
  await pointContextAt(context, big.url);
  const leads = await AllScansPage.open(page, app, undefined, eventName);
  await leads.tab('ALLE').click();
  await expect(leads.cardAt(0)).toBeVisible({ timeout: 30_000 });
  // The refresher has set itself up on the list's scroller by now.
  await expect(leads.root.locator('ion-refresher.refresher-native')).toBeAttached();

  let before = await leads.scrollTop();
  for (let i = 0; i < 3; i++) {
    await leads.dragUp(300);
    await expect.poll(() => leads.scrollTop()).toBeGreaterThan(before + 200);
    before = await leads.scrollTop();
  }

  const last = leads.cardAt(LEADS - 1);
  await expect(async () => {
    await leads.wheel(20_000);
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 60_000 });
  await expect(leads.root.locator(`[data-index="${LEADS}"]`)).toHaveCount(0);

  // And back up to the first card.
  await leads.wheel(-1_000_000);
  await expect.poll(() => leads.scrollTop()).toBe(0);
  await expect(leads.cardAt(0)).toBeVisible();
});

test('"Leads" of a 1,200-lead event: the first card goes in alone, the cards after it fill the view with no scroll', async ({ page, context, app }) => {
  test.setTimeout(120_000);
  await pointContextAt(context, big.url);
  const leads = await AllScansPage.open(page, app, undefined, eventName);
  // A click event alone: the driver's click may scroll the list to bring the tab into view, and a scroll draws rows of its own.
  await leads.tab('ALLE').dispatchEvent('click');
  await expect(leads.cardAt(0)).toBeVisible({ timeout: 30_000 });
  expect(await leads.scrollTop()).toBe(0);
  // The rows drawn run on from the first, with no gap, down past the view's bottom edge.
  const cover = () =>
    leads.scroller.evaluate((el) => {
      const rows = [...el.querySelectorAll<HTMLElement>('[data-row]')];
      const indexes = rows.map((r) => Number(r.dataset.index));
      const inOrder = indexes.every((n, i) => n === i);
      const bottom = rows.length === 0 ? 0 : rows[rows.length - 1].getBoundingClientRect().bottom;
      return { rows: rows.length, inOrder, covered: bottom >= el.getBoundingClientRect().bottom };
    });
  await expect.poll(cover).toEqual(expect.objectContaining({ inOrder: true, covered: true }));
  expect((await cover()).rows).toBeGreaterThan(3);
  expect(await leads.scrollTop()).toBe(0);
});
