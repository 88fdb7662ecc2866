/*
 * Finds and drives the file transfer page for the end-to-end tests. Every locator hangs off the
 * page root and is looked up again at each use, so the offered and handed lists are read as they
 * are at that moment. A hand-over takes two steps: select the files by name, then call handOver
 * with the number selected, because the button is found by the count in its label.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "Datei übergeben", the file transfer page. */
export class FileTransferPage {
  readonly root: Locator;
  readonly search: Locator;
  readonly offered: Locator;
  readonly handed: Locator;
  readonly nothingToShare: Locator;
  readonly offlineNotice: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="FileTransfer"]').last();
    this.search = this.root.getByRole('searchbox', { name: 'Datei suchen' });
    this.offered = this.root.getByTestId('offered-files').getByTestId('file-item');
    this.handed = this.root.getByTestId('handed-files').getByTestId('file-item');
    this.nothingToShare = this.root.getByText('Keine Dateien zum Teilen vorhanden');
    this.offlineNotice = this.root.getByTestId('offline-message');
  }

  async expectVisible(): Promise<void> {
    await expect(this.root.getByText('Noch nicht übergebene Dateien')).toBeVisible();
  }

  /** The hand-over button, labelled with the number selected. */
  sendButton(count: number): Locator {
    return this.root.getByRole('button', { name: `${count} Dateien übergeben` });
  }

  offeredFile(name: string): Locator {
    // hasText matches part of the text and ignores case, so "Plan" also finds "Planung.pdf"; a
    // click needs exactly one match.
    return this.offered.filter({ hasText: name });
  }

  handedFile(name: string): Locator {
    return this.handed.filter({ hasText: name });
  }

  titles(list: Locator): Promise<string[]> {
    return list.locator('.file-item-title').allInnerTexts();
  }

  /**
   * Takes the files one after another and waits for each to show as pressed before the next click.
   * With no names it does nothing.
   */
  async select(...names: string[]): Promise<void> {
    for (const n of names) {
      await this.offeredFile(n).click();
      await expect(this.offeredFile(n)).toHaveAttribute('aria-pressed', 'true');
    }
  }

  async handOver(count: number): Promise<void> {
    await this.sendButton(count).click();
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
  }
}
