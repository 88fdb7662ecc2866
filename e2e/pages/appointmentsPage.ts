/*
 * Drives the appointment page and its filter page for tests, through locators built once in the
 * constructor and looked up afresh at each use. Tabs and day panels are addressed by the same
 * zero-based position, so an index from `shownTab` can be passed on to `rowsOfDay` or
 * `emptyNotice`. Tests call `expectLoaded` first, since the reading methods take what is there at
 * that moment and do not wait for data. Taps go through roles and visible German labels, while the
 * swipe sends raw touch events over a CDP session.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { pagesAtRest } from '../helpers/atRest';

export type FilterChoice = 'Alle Zeitslots' | 'Freie Zeitslots' | 'Gebuchte Zeitslots';

/** The appointment page of one event, with its filter page. */
export class AppointmentsPage {
  readonly root: Locator;
  readonly tabs: Locator;
  readonly panels: Locator;
  readonly pages: Locator;
  readonly noData: Locator;
  readonly spinner: Locator;
  readonly filterPage: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="AllAppointmentsPage"]');
    this.tabs = this.root.getByRole('tab');
    this.panels = this.root.getByRole('tabpanel');
    this.pages = this.root.getByTestId('appointment-pages');
    this.noData = this.root.getByText('keine Daten verfügbar', { exact: true });
    this.spinner = this.root.getByLabel('Termine werden geladen');
    this.filterPage = page.locator('[data-page="AppointmentFilter"]');
  }

  async expectLoaded(): Promise<void> {
    await expect(this.root).toBeVisible();
    // A count of 0 also holds before the spinner has appeared, so this shows only that none is
    // there now.
    await expect(this.spinner).toHaveCount(0, { timeout: 15_000 });
  }

  /** Each tab's two lines, e.g. "Sa 14.3.". */
  async tabTexts(): Promise<string[]> {
    // The line break inside a tab becomes one space: "Sa\n14.3." reads "Sa 14.3.".
    return (await this.tabs.allInnerTexts()).map((t) => t.trim().replace(/\s+/g, ' '));
  }

  /** The tab whose texts are green and bold (the day shown). */
  async highlightedTab(): Promise<number> {
    // Gives -1 when no tab carries the attribute, as `shownTab` does when none is selected.
    return this.tabs.evaluateAll((els) => els.findIndex((e) => e.hasAttribute('data-highlighted')));
  }

  /** The tab whose page is shown (the one with the indicator). */
  async shownTab(): Promise<number> {
    return this.tabs.evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-selected') === 'true'));
  }

  async tapTab(i: number): Promise<void> {
    await this.tabs.nth(i).click();
    await expect.poll(() => this.shownTab()).toBe(i);
  }

  /** A finger swipe to the next day's page. */
  async swipeToNextDay(): Promise<void> {
    // The box is measured once, so a page still sliding in would put the touches in the wrong
    // place.
    await pagesAtRest(this.page);
    const box = await this.pages.boundingBox();
    if (!box) throw new Error('day pages not laid out');
    const cdp = await this.page.context().newCDPSession(this.page);
    // At half the height but no more than 120 px below the top: 100 for a height of 200, 120 for a
    // height of 600.
    const y = box.y + Math.min(box.height / 2, 120);
    // Starts at 85% of the width and moves left in 12 steps of 5%, ending at 25%. With a width of
    // 400 at x 0, that is from 340 to 100.
    const x0 = box.x + box.width * 0.85;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', x0);
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', x0 - i * box.width * 0.05);
      await this.page.waitForTimeout(16);
    }
    // The end event carries no touch points, so the x given here is not sent.
    await touch('touchEnd', x0 - box.width * 0.6);
    await cdp.detach();
  }

  /** The rows of the day page i, each as its lines of text. */
  async rowsOfDay(i: number): Promise<string[][]> {
    const rows = await this.panels.nth(i).getByRole('listitem').allInnerTexts();
    return rows.map((r) => r.split('\n').map((l) => l.trim()).filter((l) => l !== ''));
  }

  emptyNotice(i: number): Locator {
    return this.panels.nth(i).getByText('Keine Einträge gefunden');
  }

  async showOnly(who: 'ALLE' | 'MEINE'): Promise<void> {
    await this.root.getByRole('button', { name: who, exact: true }).click();
  }

  async chooseFilter(choice: FilterChoice): Promise<void> {
    await this.root.getByRole('button', { name: 'Zeitslots filtern' }).click();
    // The choices are on the other page, so it has to be visible before one is tapped.
    await expect(this.filterPage).toBeVisible();
    await this.filterPage.getByRole('button', { name: choice }).click();
  }

  async scanTicket(): Promise<void> {
    await this.root.getByRole('button', { name: 'Ticket scannen' }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Zurück', exact: true }).click();
  }
}
