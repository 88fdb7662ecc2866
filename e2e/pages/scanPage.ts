import { expect, type Locator, type Page } from '@playwright/test';
import type { AppDriver } from '../helpers/app';
import { LoginPage } from './loginPage';

export const DEMO_EMAIL = 'demo@brimora.example';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
export const MAIN_EVENT_NAME = 'Quenvo Wohnen & Interieur';

/** Counts sound and vibration calls made by the page; install before the app loads. */
export async function recordFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const g = globalThis as unknown as { __feedback: { sound: number; vibrate: number } };
    g.__feedback = { sound: 0, vibrate: 0 };
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: () => {
        g.__feedback.vibrate++;
        return true;
      },
    });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The camera preview plays too; only the chime counts.
      if (this instanceof HTMLAudioElement) g.__feedback.sound++;
      return play.call(this);
    };
  });
}

export function feedbackCounts(page: Page): Promise<{ sound: number; vibrate: number }> {
  return page.evaluate(() => (globalThis as unknown as { __feedback: { sound: number; vibrate: number } }).__feedback);
}

/** What the camera handed the app since `watchCameraReads`: every read, and those the app took as a new scan. */
export interface CameraReads {
  delivered: number;
  taken: number;
}

/**
 * Counts each code the camera hands the app from now on (scanners started
 * later included), and which of them the app took: a taken read sets the lead
 * state's in-progress flag at once, a dropped one leaves it as it was.
 */
export async function watchCameraReads(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Scanner = { start(facing: string, onCode: (code: string) => void, onMotion?: () => void): Promise<void> };
    type Handles = {
      platform(): { camera: { scanner(view: object): Scanner } };
      registry: { instances: Map<unknown, unknown> };
    };
    const g = globalThis as unknown as { __brimora: Handles; __cameraReads: { delivered: number; taken: number } };
    const reads = { delivered: 0, taken: 0 };
    g.__cameraReads = reads;
    const inProgress = () =>
      [...g.__brimora.registry.instances.values()].some(
        (o) => typeof o === 'object' && o !== null && 'quickMode' in o && (o as { isScanInProgress?: boolean }).isScanInProgress === true,
      );
    const camera = g.__brimora.platform().camera;
    const build = camera.scanner.bind(camera);
    camera.scanner = (view) => {
      const scanner = build(view);
      const start = scanner.start.bind(scanner);
      scanner.start = (facing, onCode, onMotion) =>
        start(
          facing,
          (code) => {
            const busy = inProgress();
            onCode(code);
            reads.delivered++;
            if (!busy && inProgress()) reads.taken++;
          },
          onMotion,
        );
      return scanner;
    };
  });
}

export function cameraReads(page: Page): Promise<CameraReads> {
  return page.evaluate(() => ({ ...(globalThis as unknown as { __cameraReads: CameraReads }).__cameraReads }));
}

/** The scan page (the newest one when several are stacked). */
export class ScanPage {
  readonly root: Locator;
  readonly camera: Locator;
  readonly hint: Locator;
  readonly busy: Locator;
  readonly manualField: Locator;
  readonly manualButton: Locator;
  readonly quickToggle: Locator;
  readonly cards: Locator;
  readonly offlineBar: Locator;
  /** The short line under the camera (kept offline, unknown ticket, repeat, too long). */
  readonly notice: Locator;
  /** The busy indicator of the quick-mode pause. */
  readonly pause: Locator;
  /** The sleeping camera's wake button. */
  readonly asleep: Locator;
  /** The torch button, only where the camera has a torch. */
  readonly torch: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="QrScanScreenNew"]').last();
    this.camera = this.root.getByTestId('camera-view');
    this.hint = this.root.getByTestId('scan-hint');
    this.busy = this.root.getByText('Scan wird verarbeitet...');
    this.manualField = this.root.getByRole('textbox', { name: 'Code manuell eingeben' });
    this.manualButton = this.root.getByRole('button', { name: 'Übernehmen' });
    this.quickToggle = this.root.locator('ion-toggle');
    this.cards = this.root.getByTestId('lead-card');
    this.offlineBar = this.root.getByTestId('offline-message');
    this.notice = this.root.getByTestId('scan-notice');
    this.pause = this.root.getByTestId('scan-pause');
    this.asleep = this.root.getByRole('button', { name: 'Kamera pausiert – tippen zum Fortsetzen' });
    this.torch = this.root.getByRole('button', { name: /^Licht (an|aus)$/ });
  }

  /** Whether the preview holds a live camera track. */
  cameraLive(): Promise<boolean> {
    return this.root.locator('video').evaluate((v) => {
      const s = (v as HTMLVideoElement).srcObject as MediaStream | null;
      return !!s && s.getVideoTracks().some((t) => t.readyState === 'live');
    });
  }

  /** Logs in with the demo account and opens the main event's scan page. */
  static async open(page: Page, app: AppDriver): Promise<ScanPage> {
    await app.open();
    await app.expectOnlyPage('Loginscreen');
    await new LoginPage(page).login(DEMO_EMAIL, DEMO_PASSWORD);
    await app.expectOnlyPage('EventsScreen');
    return ScanPage.fromEvents(page, app);
  }

  /** From the events screen: the main event's dashboard, then its scan page. */
  static async fromEvents(page: Page, app: AppDriver): Promise<ScanPage> {
    await page.locator('[data-page="EventsScreen"]').getByText(MAIN_EVENT_NAME).first().click();
    await app.expectTopPage('DashboardScreen');
    await page.locator('[data-page="DashboardScreen"]').last().getByRole('button', { name: 'Scan', exact: true }).click();
    await app.expectTopPage('QrScanScreenNew');
    const scan = new ScanPage(page);
    await expect(scan.root).toBeVisible();
    return scan;
  }

  /** Types a code into the manual field, as a badge the camera cannot read. */
  async enterCode(code: string): Promise<void> {
    await this.manualField.fill(code);
    await this.manualButton.click();
  }

  async setQuickMode(on: boolean): Promise<void> {
    if ((await this.isQuickModeOn()) !== on) await this.quickToggle.click();
    await expect.poll(() => this.isQuickModeOn()).toBe(on);
  }

  isQuickModeOn(): Promise<boolean> {
    return this.quickToggle.evaluate((el) => (el as HTMLInputElement).checked === true);
  }

  /** The rows waiting in the app's own queue, as stored. */
  queuedRows(app: AppDriver): Promise<Array<Record<string, unknown>>> {
    return app.query('SELECT * FROM Scans WHERE synced = 0 ORDER BY rowid');
  }

  card(title: string | RegExp): Locator {
    return this.cards.filter({ hasText: title });
  }

  /** Waits until the camera shows again (no scan in progress, no pause). */
  async expectReady(): Promise<void> {
    await expect(this.camera).toBeVisible({ timeout: 15_000 });
  }
}

/** The stand-in lead page. */
export class LeadOverviewPage {
  readonly root: Locator;
  readonly name: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="LeadOverView"]').last();
    this.name = this.root.getByTestId('lead-name');
  }
}
