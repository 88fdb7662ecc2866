// The sync pass after a day offline: 300 leads, 100 notes and 50 hand-overs
// queued at the big event, then the network back at 80 ms / 20 Mbit/s.
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { BIG_EVENT_ID } from '../../demo-server/src/index';
import type { Setup } from '../harness/setup';
import { BIG_EVENT_NAME, freshCodes, logIn, openPage, openScanPage, sleep, type Opened } from '../harness/page';
import { emulateNetwork, FAIR_NETWORK, WireLog, type WireRequest } from '../harness/cdp';
import { tapScan, watchActivity } from '../harness/activity';
import { callState, copyRows, needHandles, query, unsent } from '../harness/queue';
import { RUNS } from '../harness/measure';

const LEADS = 300;
const NOTES = 100;
const HANDOVERS = 50;
/** Sessions of the sync figures; each one is a whole day's pass (about a minute at 80 ms). */
export const SYNC_RUNS = Number(process.env.BENCH_SYNC_RUNS ?? Math.min(RUNS, 2));

const isLeadUpload = (r: WireRequest) => r.method === 'PUT' && /\/scanning\.json/.test(r.url);
const isUpload = (r: WireRequest) => isLeadUpload(r) || (r.method === 'POST' && /\/(inquiries|given_qvt_goodies)\.json/.test(r.url));

interface Queued extends Opened {
  scan: Locator;
  wire: WireLog;
  /** Two codes outside the queue, for scans during and after the pass. */
  spare: string[];
}

/**
 * Logs in on the test build, opens the big event's scan page in quick mode,
 * cuts the network, queues one lead (through the manual field), a note and a
 * hand-over on it through the app, and copies them to 300 / 100 / 50.
 */
async function queueDay(setup: Setup): Promise<Queued> {
  setup.demo.reset();
  const codes = freshCodes(setup, BIG_EVENT_ID, LEADS + 2);
  const [template, ...rest] = codes.slice(0, LEADS);
  const opened = await openPage(setup, 1);
  const { page, context } = opened;
  await logIn(setup, page, setup.e2eUrl);
  await needHandles(page, ['registry', 'root', 'db']);
  await openScanPage(page, BIG_EVENT_NAME, true);
  const scan = page.locator('[data-page="QrScanScreenNew"]').last();
  await scan.locator('ion-toggle').click();
  await context.setOffline(true);
  await scan.getByTestId('offline-message').waitFor({ timeout: 30_000 });
  await scan.getByRole('textbox', { name: 'Code manuell eingeben' }).fill(template);
  await scan.getByRole('button', { name: 'Übernehmen' }).click();
  for (let i = 0; i < 100 && (await unsent(page)).scans === 0; i++) await sleep(100);
  const [lead] = await query<{ id: number }>(page, "SELECT id FROM Scans WHERE synced = 0 AND instr(ticket, ?) > 0", [template]);
  if (!lead) throw new Error('the queued lead did not reach the store');
  const eventId = String(BIG_EVENT_ID);
  await callState(page, 'syncNoteAutomatic', 'addNote', [eventId, template, `Notiz zu ${template}`, {}]);
  const [goodie] = await query<{ id: number }>(page, 'SELECT id FROM Files ORDER BY id LIMIT 1');
  await callState(page, 'syncFileOffline', 'syncFiles', ['Datei', eventId, String(goodie.id), undefined, template]);
  const tables = (await query<{ name: string }>(page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map((t) => t.name);
  // Tables other than the lead's own rows may name the code too (details waiting, marks): they follow it.
  const others = tables.filter((t) => !['Notes', 'ScanFiles'].includes(t));
  await copyRows(page, template, lead.id, rest.slice(0, HANDOVERS - 1), [...others, 'Notes', 'ScanFiles']);
  await copyRows(page, template, lead.id, rest.slice(HANDOVERS - 1, NOTES - 1), [...others, 'Notes'], HANDOVERS - 1);
  await copyRows(page, template, lead.id, rest.slice(NOTES - 1), others, NOTES - 1);
  const q = await unsent(page);
  if (q.scans !== LEADS || q.notes !== NOTES || q.files !== HANDOVERS) throw new Error(`queued ${JSON.stringify(q)}, not 300/100/50`);
  const wire = WireLog.attach(opened.page);
  await emulateNetwork(opened.cdp, FAIR_NETWORK);
  await watchActivity(page);
  return { ...opened, scan, wire, spare: codes.slice(LEADS) };
}

/** Waits until every queued row is sent and no request is open. */
async function passOver(page: Page, wire: WireLog, timeoutMs = 300_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const q = await unsent(page);
    if (q.scans + q.notes + q.files === 0 && wire.inFlight() === 0) return;
    if (Date.now() > until) throw new Error(`the pass did not end within ${timeoutMs / 1000} s: ${JSON.stringify(q)} left`);
    await sleep(250);
  }
}

/** `n` round trips of the request one after another, from the page, as the floor of a one-by-one upload. */
async function roundTrips(page: Page, r: WireRequest, n: number): Promise<number> {
  const headers = Object.fromEntries(Object.entries(r.headers).filter(([k]) => !/^(host|origin|referer|user-agent|content-length|connection|accept-encoding)$/i.test(k)));
  return page.evaluate(
    async ({ url, method, h, body, times }) => {
      const t0 = performance.now();
      for (let i = 0; i < times; i++) await (await fetch(url, { method, headers: h, body })).arrayBuffer();
      return performance.now() - t0;
    },
    { url: r.url, method: r.method, h: headers, body: r.body, times: n },
  );
}

export interface SyncRun {
  /** First lead upload sent → last lead upload answered. */
  leadsMs: number;
  /** Network back → every row sent, no request open. */
  passMs: number;
  /** Of the pass, uploads sent at once at most. */
  peakUploads: number;
  /** 300 round trips of the first lead upload, one after another. */
  floorMs: number;
  /** Median time from a lead's answer to the next lead's send: what a lead costs beyond its round trip. */
  gapMs: number;
  /** The same over the first and the last 50 leads: a cost that grows with the pass shows here. */
  gapFirstMs: number;
  gapLastMs: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
}

/** Answer of each lead upload → send of the next one, in sending order. */
function gaps(leads: WireRequest[]): number[] {
  const inOrder = [...leads].sort((a, b) => a.sentAt - b.sentAt);
  const out: number[] = [];
  for (let i = 1; i < inOrder.length; i++) {
    const ended = inOrder[i - 1].endedAt;
    if (ended !== undefined) out.push(inOrder[i].sentAt - ended);
  }
  return out;
}

function peak(requests: WireRequest[]): number {
  const edges = requests.flatMap((r) => [
    { t: r.sentAt, d: 1 },
    { t: r.endedAt ?? Infinity, d: -1 },
  ]);
  edges.sort((a, b) => a.t - b.t || a.d - b.d);
  let now = 0;
  let max = 0;
  for (const e of edges) max = Math.max(max, (now += e.d));
  return max;
}

/** The pass alone, then its floor and a scan on the quiet page (the baseline of a scan during a pass). */
async function passAlone(setup: Setup): Promise<{ run: SyncRun; scanAfterMs: number }> {
  const q = await queueDay(setup);
  try {
    const profile = process.env.BENCH_SYNC_PROFILE;
    if (profile) {
      await q.cdp.send('Profiler.enable');
      await q.cdp.send('Profiler.start');
    }
    const from = performance.now();
    await q.context.setOffline(false);
    if (profile) {
      // BENCH_SYNC_PROFILE=<file>: the page thread's CPU profile of the leads part, for DevTools.
      while ((await unsent(q.page)).scans > 0) await sleep(100);
      writeFileSync(profile, JSON.stringify((await q.cdp.send('Profiler.stop')).profile));
    }
    await passOver(q.page, q.wire);
    const passMs = performance.now() - from;
    const sent = q.wire.since(from);
    const leads = sent.filter(isLeadUpload);
    if (leads.length < LEADS) throw new Error(`${leads.length} lead uploads seen, ${LEADS} queued`);
    const leadsMs = Math.max(...leads.map((r) => r.endedAt ?? NaN)) - Math.min(...leads.map((r) => r.sentAt));
    await sleep(1000);
    const t = await tapScan(q.page, q.cdp, q.scan, q.spare[0]);
    const floorMs = await roundTrips(q.page, leads[0], LEADS);
    const g = gaps(leads);
    const run = { leadsMs, passMs, peakUploads: peak(sent.filter(isUpload)), floorMs, gapMs: median(g), gapFirstMs: median(g.slice(0, 50)), gapLastMs: median(g.slice(-50)) };
    return { run, scanAfterMs: t.handledAt - t.tapAt };
  } finally {
    await q.context.close();
  }
}

/** The same pass with a quick-mode scan once 50 leads are up; the rest of the pass is not waited for. */
async function passWithScan(setup: Setup): Promise<{ scanDuringMs: number }> {
  const q = await queueDay(setup);
  try {
    const from = performance.now();
    await q.context.setOffline(false);
    const until = Date.now() + 120_000;
    while (q.wire.since(from).filter((r) => isLeadUpload(r) && r.endedAt !== undefined).length < 50) {
      if (Date.now() > until) throw new Error('the pass did not send 50 leads within 120 s');
      await sleep(50);
    }
    const t = await tapScan(q.page, q.cdp, q.scan, q.spare[1]);
    return { scanDuringMs: t.handledAt - t.tapAt };
  } finally {
    await q.context.close();
  }
}

export interface SyncFigures {
  run: SyncRun;
  scanAfterMs: number;
  scanDuringMs: number;
}

/** SYNC_RUNS of each, alone and with a scan, in turn. At 1× only: the network is what is slowed here. */
export async function syncFigure(setup: Setup): Promise<SyncFigures[]> {
  const out: SyncFigures[] = [];
  for (let i = 0; i < SYNC_RUNS; i++) {
    const alone = await passAlone(setup);
    const during = await passWithScan(setup);
    out.push({ ...alone, scanDuringMs: during.scanDuringMs });
  }
  return out;
}
