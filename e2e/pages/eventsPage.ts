import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { pagesAtRest } from '../helpers/atRest';

function shimmerWatcher(): void {
  const g = globalThis as unknown as { __shimmerSeen: boolean };
  g.__shimmerSeen = false;
  const check = () => {
    if (document.querySelector('[data-testid="events-shimmer"]')) g.__shimmerSeen = true;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** The events screen: current and past events, settings and logout. */
export class EventsPage {
  readonly root: Locator;
  readonly current: Locator;
  readonly past: Locator;
  readonly shimmer: Locator;
  readonly offlineNotice: Locator;
  readonly loggedInUser: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="EventsScreen"]');
    this.current = this.root.getByTestId('current-events');
    this.past = this.root.getByTestId('past-events');
    this.shimmer = this.root.getByTestId('events-shimmer');
    this.offlineNotice = this.root.getByTestId('offline-message');
    this.loggedInUser = this.root.getByTestId('logged-in-user');
  }

  /** From the next page load on, remembers whether the placeholders were ever shown. */
  static async watchShimmer(page: Page): Promise<void> {
    await page.addInitScript(shimmerWatcher);
  }

  /** The same, from now on in the page as it is. */
  async watchShimmerNow(): Promise<void> {
    await this.page.evaluate(shimmerWatcher);
  }

  shimmerEverShown(): Promise<boolean> {
    return this.page.evaluate(() => (globalThis as unknown as { __shimmerSeen?: boolean }).__shimmerSeen === true);
  }

  async expectVisible(): Promise<void> {
    await expect(this.root.getByText('Aktuelle Veranstaltungen')).toBeVisible();
  }

  /** Event names of a section, in the order shown, without the year the names end with. */
  names(section: Locator): Promise<string[]> {
    return section
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? '').replace(/ \d{4}$/, '')));
  }

  /** The card of the event whose name starts with this text. */
  card(name: string): Locator {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.root.getByRole('button', { name: new RegExp('^' + escaped) });
  }

  hasLock(name: string): Promise<boolean> {
    return this.card(name)
      .locator('[data-asset="assets/icons/lock.svg"]')
      .count()
      .then((n) => n > 0);
  }

  unsyncedMark(name: string): Locator {
    return this.card(name).getByText('Unsynchronisierte Objekte');
  }

  async openEvent(name: string): Promise<void> {
    await this.card(name).click();
  }

  async logout(): Promise<void> {
    await this.root.getByRole('button', { name: 'Logout' }).click();
  }

  async openSettings(): Promise<void> {
    await this.root.getByRole('button', { name: 'Einstellungen' }).click();
  }

  /** Pulls the list down with a finger, as pull-to-refresh expects. */
  async pullToRefresh(): Promise<void> {
    await pagesAtRest(this.page);
    const box = await this.root.locator('ion-content').boundingBox();
    if (!box) throw new Error('events list not laid out');
    const cdp: CDPSession = await this.page.context().newCDPSession(this.page);
    const x = box.x + box.width / 2;
    const y0 = box.y + 20;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', y0);
    for (let i = 1; i <= 20; i++) {
      await touch('touchMove', y0 + i * 15);
      await this.page.waitForTimeout(16);
    }
    await touch('touchEnd', y0 + 300);
    await cdp.detach();
  }
}
