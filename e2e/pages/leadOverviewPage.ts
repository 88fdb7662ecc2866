/*
 * Reads and operates the lead overview with its timeline, filters and note page, and offers two
 * page-wide helpers for toasts and the pull-to-refresh gesture. Entry locators start from the
 * items list and can be narrowed by text, then handed to syncLink to reach the button of that one
 * entry. Methods that switch a filter or open a note wait for the visible result, whereas
 * openFileTransfer and the note's write return right after their click.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { pagesAtRest } from '../helpers/atRest';

/** The lead overview (the newest one when several are stacked). */
export class LeadOverviewPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly name: Locator;
  readonly unverified: Locator;
  readonly items: Locator;
  readonly offlineNotice: Locator;

  constructor(readonly page: Page) {
    // The last match in document order is taken, and it is looked up anew at each use, so a page
    // stacked later becomes the target.
    this.root = page.locator('[data-page="LeadOverView"]').last();
    this.title = this.root.locator('.screen-title');
    this.name = this.root.getByTestId('lead-name');
    this.unverified = this.root.getByText('Lead noch nicht verifiziert!');
    this.items = this.root.getByTestId('lead-item');
    this.offlineNotice = this.root.getByTestId('offline-message');
  }

  /** The timeline entries whose text holds this. */
  item(text: string | RegExp): Locator {
    return this.items.filter({ hasText: text });
  }

  /** Entries marked as not synchronised. */
  get unsyncedItems(): Locator {
    // Both attributes must sit on the same element, which is why this is one CSS selector and not
    // a filter on items.
    return this.root.locator('[data-testid="lead-item"][data-synced="0"]');
  }

  /**
   * Searches only inside the given entry, so pass a locator that matches a single one, such as
   * item(text).
   */
  syncLink(item: Locator): Locator {
    return item.getByRole('button', { name: 'Jetzt synchronisieren' });
  }

  /** Descriptions of the entries, top to bottom. */
  descriptions(): Promise<string[]> {
    return this.items.locator('.lead-item-description').allInnerTexts();
  }

  async showAll(): Promise<void> {
    // Exact, because a plain name match ignores case and accepts any button name containing
    // "alle".
    await this.root.getByRole('button', { name: 'ALLE', exact: true }).click();
    await expect(this.root.getByRole('button', { name: 'ALLE', exact: true })).toHaveAttribute('aria-pressed', 'true');
  }

  async showMine(): Promise<void> {
    await this.root.getByRole('button', { name: 'MEINE', exact: true }).click();
    await expect(this.root.getByRole('button', { name: 'MEINE', exact: true })).toHaveAttribute('aria-pressed', 'true');
  }

  /** Opens the kind filter and picks a choice ("Alle Interaktionen", "Notizen", "Termine", "Dateien"). */
  async filterBy(choice: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Filter', exact: true }).click();
    const filter = this.page.locator('[data-page="LeadFilter"]').last();
    await filter.getByRole('button', { name: choice, exact: true }).click();
    // Waits for the filter page to leave the document, so that later steps work on the overview
    // again.
    await expect(filter).toHaveCount(0);
  }

  async openNote(): Promise<AddLeadNotePage> {
    await this.root.getByRole('button', { name: 'Notiz erstellen' }).click();
    const note = new AddLeadNotePage(this.page);
    // The note is returned only when its field shows, so callers can write at once.
    await expect(note.field).toBeVisible();
    return note;
  }

  async openFileTransfer(): Promise<void> {
    await this.root.getByRole('button', { name: 'Datei übergeben' }).click();
  }
}

/** "Notiz hinzufügen". */
export class AddLeadNotePage {
  readonly root: Locator;
  readonly field: Locator;
  readonly save: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="AddLeadNote"]').last();
    this.field = this.root.getByRole('textbox', { name: 'Notiz' });
    this.save = this.root.getByRole('button', { name: 'Speichern' });
  }

  async write(text: string): Promise<void> {
    await this.field.fill(text);
    await this.save.click();
  }
}

/** The snack bar at the bottom of the page. */
export function snackBar(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text);
}

/** Drags a page's content down from its top, as a finger pulls to refresh. */
export async function pullDown(page: Page, root: Locator): Promise<void> {
  await pagesAtRest(page);
  // Ionic sets this class once its native refresher is in place; a pull made earlier would not be
  // picked up.
  await expect(root.locator('ion-refresher.refresher-native')).toBeAttached();
  // boundingBox gives null for an element that is not visible, and the next line would then throw.
  const box = (await root.locator('ion-content.screen-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Touch events are sent over the Chrome DevTools Protocol, so this works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on touchEnd; the other types carry one finger at y +
  // dy.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  // Twenty moves of 15 pixels, about one frame apart, add up to a drag of 300 pixels. A single
  // jump would not look like a finger pulling.
  for (let i = 1; i <= 20; i++) {
    await touch('touchMove', i * 15);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}
