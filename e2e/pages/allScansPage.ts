import { expect, type Download, type Locator, type Page } from '@playwright/test';
import type { AppDriver } from '../helpers/app';
import { LoginPage } from './loginPage';
import { DEMO_EMAIL, DEMO_PASSWORD, MAIN_EVENT_NAME } from './scanPage';
import { pagesAtRest } from '../helpers/atRest';

/** The leads page of one event. */
export class AllScansPage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly search: Locator;
  readonly exportButton: Locator;
  readonly workbookButton: Locator;
  readonly noMatch: Locator;
  readonly scroller: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="AllScansScreen"]').last();
    this.cards = this.root.getByTestId('lead-card');
    this.search = this.root.getByRole('searchbox', { name: 'Leads durchsuchen' });
    this.exportButton = this.root.getByRole('button', { name: 'Exportieren' });
    this.workbookButton = this.root.getByRole('button', { name: 'Als Excel teilen' });
    this.noMatch = this.root.getByText('Keine Leads gefunden');
    this.scroller = this.root.locator('.all-scans-scroller');
  }

  /** Logs in, runs `beforeDashboard` on the events screen, then opens the event's leads (the main event's unless named). */
  static async open(page: Page, app: AppDriver, beforeDashboard?: () => Promise<void>, eventName = MAIN_EVENT_NAME): Promise<AllScansPage> {
    await app.open();
    await app.expectOnlyPage('Loginscreen');
    await new LoginPage(page).login(DEMO_EMAIL, DEMO_PASSWORD);
    await app.expectOnlyPage('EventsScreen');
    await beforeDashboard?.();
    await page.locator('[data-page="EventsScreen"]').getByText(eventName).first().click();
    await app.expectTopPage('DashboardScreen');
    await page.locator('[data-page="DashboardScreen"]').last().getByRole('button', { name: 'Leads', exact: true }).click();
    await app.expectTopPage('AllScansScreen');
    const leads = new AllScansPage(page);
    await expect(leads.root.getByText(eventName).first()).toBeVisible();
    return leads;
  }

  tab(label: 'ALLE' | 'MEINE'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  sortByName(): Promise<void> {
    return this.root.getByRole('button', { name: 'Nach Name sortieren' }).click();
  }
  sortByTime(): Promise<void> {
    return this.root.getByRole('button', { name: 'Nach Zeit sortieren' }).click();
  }

  async find(text: string): Promise<void> {
    await this.search.fill(text);
  }

  firstCardTitle(): Promise<string> {
    return this.cards.first().locator('.lead-card-title').innerText();
  }

  /** Drags the list down from its top, as a finger pulls to refresh. */
  async pullToRefresh(): Promise<void> {
    await pagesAtRest(this.page);
    // The pull gesture exists once the refresher has found its scroller.
    await expect(this.root.locator('ion-refresher.refresher-native')).toBeAttached();
    const box = (await this.root.locator('.all-scans-scroller').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    // A real touch drag: the phone page takes touches, not mouse drags.
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
    await touch('touchStart', 0);
    for (let i = 1; i <= 20; i++) {
      await touch('touchMove', i * 15);
      await this.page.waitForTimeout(16);
    }
    await touch('touchEnd', 300);
    await cdp.detach();
  }

  /** The card at this place of the list (0 is the first), once the list has drawn it. */
  cardAt(index: number): Locator {
    return this.root.locator(`[data-index="${index}"]`).getByTestId('lead-card');
  }

  scrollTop(): Promise<number> {
    return this.scroller.evaluate((el) => el.scrollTop);
  }

  /** A finger drag of `dy` px up the list (the list moves on by that much), released without a fling. */
  async dragUp(dy: number): Promise<void> {
    await pagesAtRest(this.page);
    const box = (await this.scroller.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height - 40;
    const steps = 15;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
    await touch('touchStart', y);
    for (let i = 1; i <= steps; i++) await touch('touchMove', y - (dy * i) / steps);
    // Holding still before lifting the finger leaves no speed for a fling.
    await this.page.waitForTimeout(150);
    await touch('touchMove', y - dy);
    await touch('touchEnd', y - dy);
    await cdp.detach();
  }

  /** Turns the mouse wheel by `dy` px over the list. */
  async wheel(dy: number): Promise<void> {
    const box = (await this.scroller.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, dy);
  }

  /** Taps "Als Excel teilen" and returns the file the browser received. */
  async shareWorkbook(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.workbookButton.click();
    return download;
  }

  /** Taps "Exportieren" and returns the file the browser received. */
  async exportZip(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.exportButton.click();
    return download;
  }
}
