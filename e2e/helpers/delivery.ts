// Queued work made offline through the app, and what the demo platform holds
// of it afterwards: each item is counted in the platform's own state.
import type { Page } from '@playwright/test';
import { buildSeed, notableCodes } from '../../demo-server/seed';
import { expect } from '../fixtures';
import { setOfflineMode } from '../pages/appState';
import { LoginPage } from '../pages/loginPage';
import { handOverFile, writeNote } from '../pages/offlineWork';
import { DEMO_EMAIL, DEMO_PASSWORD, ScanPage } from '../pages/scanPage';
import type { AppDriver } from './app';
import type { DemoControls } from './demo';

export const seed = buildSeed();
export const codes = notableCodes(seed);
export const EVENT = String(codes.eventId);
export const ROUTES = {
  scan: 'PUT /api/v5/private/events/:event/supplier/tickets/:code/scanning.json',
  note: 'POST /api/v5/private/events/:event/inquiries.json',
  file: 'POST /api/v5/private/events/:event/tickets/:code/given_qvt_goodies.json',
  lookup: 'GET /api/v5/private/events/:event/interactions.json',
  ticket: 'GET /api/v5/private/events/:event/supplier/tickets/:code.json',
} as const;
export const UPLOADS: readonly string[] = [ROUTES.scan, ROUTES.note, ROUTES.file];

/** Tickets of the main event that are no lead yet (the seed keeps its first ten unscanned). */
export const freshCodes = seed.tickets.filter((t) => t.event_id === codes.eventId).slice(0, 10).map((t) => t.shortcode);

export interface Queued {
  scans: number;
  notes: number;
  files: number;
}

export async function queued(app: AppDriver): Promise<Queued> {
  const n = async (table: string) => (await app.query<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE synced = 0`))[0].n;
  return { scans: await n('Scans'), notes: await n('Notes'), files: await n('ScanFiles') };
}

/** Logs in and opens the main event's scan page in quick mode. */
export async function loginToScanPage(page: Page, app: AppDriver): Promise<ScanPage> {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
  await new LoginPage(page).login(DEMO_EMAIL, DEMO_PASSWORD);
  await app.expectOnlyPage('EventsScreen');
  await expect.poll(async () => (await app.query('SELECT id FROM Files')).length).toBeGreaterThan(1);
  const scan = await ScanPage.fromEvents(page, app);
  await scan.setQuickMode(true);
  return scan;
}

export interface Work {
  scans: string[];
  notes: Array<{ code: string; text: string }>;
  files: Array<{ code: string; goodie: number }>;
}

/** The app in offline mode: scans in quick mode, then notes and hand-overs on those leads. */
export async function queueOffline(page: Page, app: AppDriver, scan: ScanPage, work: Work): Promise<void> {
  await setOfflineMode(page, true);
  for (const [i, code] of work.scans.entries()) {
    await scan.expectReady();
    await scan.enterCode(code);
    await expect.poll(async () => (await queued(app)).scans).toBe(i + 1);
  }
  for (const n of work.notes) await writeNote(page, EVENT, n.code, n.text);
  for (const f of work.files) await handOverFile(page, EVENT, f.goodie, f.code);
  expect(await queued(app)).toEqual({ scans: work.scans.length, notes: work.notes.length, files: work.files.length });
}

export async function goodies(app: AppDriver, n: number): Promise<number[]> {
  return (await app.query<{ id: number }>('SELECT id FROM Files ORDER BY id')).slice(0, n).map((r) => r.id);
}

type Interaction = { method: string; description?: string; ticket?: { shortcode?: string }; qvt_goody_id?: number };

/** What the platform holds for the event, per item: "scanning CODE", "notice TEXT", "qvt_goodie CODE ID". */
export async function serverEffects(app: AppDriver, demoUrl: string): Promise<Map<string, number>> {
  return serverEffectsWith(await app.readToken(), demoUrl);
}

/** The same, asked with a token read earlier (the app's browser may be gone). */
export async function serverEffectsWith(token: string | null, demoUrl: string): Promise<Map<string, number>> {
  const q = `methods=scanning,notice,qvt_goodie&as=supplier&auth_token=${encodeURIComponent(token ?? '')}`;
  const res = await fetch(`${demoUrl}/api/v5/private/events/${EVENT}/interactions.json?${q}`);
  const list = (await res.json()) as Interaction[];
  const out = new Map<string, number>();
  for (const i of list) {
    const code = i.ticket?.shortcode ?? '';
    const key =
      i.method === 'notice' ? `notice ${i.description}` : i.method === 'qvt_goodie' ? `qvt_goodie ${code} ${i.qvt_goody_id}` : `${i.method} ${code}`;
    out.set(key, (out.get(key) ?? 0) + 1);
  }
  return out;
}

/** The keys of the work's items, as serverEffects names them. */
export function workKeys(work: Work): string[] {
  return [
    ...work.scans.map((c) => `scanning ${c}`),
    ...work.notes.map((n) => `notice ${n.text}`),
    ...work.files.map((f) => `qvt_goodie ${f.code} ${f.goodie}`),
  ];
}

/** How often each item of the work was added at the server since `before`. */
export async function addedAtServer(app: AppDriver, demoUrl: string, before: Map<string, number>, work: Work): Promise<Record<string, number>> {
  const after = await serverEffects(app, demoUrl);
  return Object.fromEntries(workKeys(work).map((k) => [k, (after.get(k) ?? 0) - (before.get(k) ?? 0)]));
}

/** Every item once. */
export function once(work: Work): Record<string, number> {
  return Object.fromEntries(workKeys(work).map((k) => [k, 1]));
}

/**
 * Shorter waits of the retry while online, and a shorter time a send without
 * answer may still be on its way, for this page (set before the app starts).
 */
export async function shortRetries(page: Page, ms: number[], graceMs = 1500): Promise<void> {
  await page.addInitScript(
    ([v, g]) => {
      const w = globalThis as { __brimoraRetryDelaysMs?: unknown; __brimoraSendGraceMs?: unknown };
      w.__brimoraRetryDelaysMs = v;
      w.__brimoraSendGraceMs = g;
    },
    [ms, graceMs] as const,
  );
}

/** The day's usual queue: 5 scans, 3 notes on the first three, 2 hand-overs; `tag` keeps the notes' texts apart. */
export async function fiveThreeTwo(app: AppDriver, tag: string): Promise<Work> {
  const [g1, g2] = await goodies(app, 2);
  const scans = freshCodes.slice(0, 5);
  return {
    scans,
    notes: [0, 1, 2].map((i) => ({ code: scans[i], text: `Notiz ${i + 1} ${tag}` })),
    files: [
      { code: scans[0], goodie: g1 },
      { code: scans[1], goodie: g2 },
    ],
  };
}

/** Every upload held `delayMs` at the server, offline mode off, until upload k of the pass has reached the server. */
export async function passUntilUpload(page: Page, demo: DemoControls, k: number, delayMs: number): Promise<void> {
  for (const route of UPLOADS) await demo.fault({ route, kind: 'delay', ms: delayMs });
  await demo.clearRequests();
  await setOfflineMode(page, false);
  await expect
    .poll(async () => (await demo.requests()).filter((r) => r.route !== undefined && UPLOADS.includes(r.route)).length, { timeout: 60_000 })
    .toBeGreaterThanOrEqual(k);
}
