// What the figures read through the DevTools protocol and /proc: long tasks,
// page metrics, CPU of the browser's process tree, bytes as they came over
// the wire, a slowed network, real finger input.
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, CDPSession, Locator, Page, Request } from '@playwright/test';

export interface Task {
  start: number;
  duration: number;
}

export function taskFigures(tasks: Task[]): { longTasks: number; longestMs: number; blockedMs: number } {
  return {
    longTasks: tasks.length,
    longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
    blockedMs: tasks.reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
  };
}

/** Long tasks (page clock) overlapping [from, to]. */
export function tasksBetween(page: Page, from: number, to: number): Promise<Task[]> {
  return page.evaluate(
    ([a, b]) => (globalThis as unknown as { __longTasks: Task[] }).__longTasks.filter((t) => t.start + t.duration >= a && t.start <= b),
    [from, to] as const,
  );
}

export async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** DOM nodes and JS heap (MB) after a full garbage collection. */
export async function afterGc(cdp: CDPSession): Promise<{ nodes: number; heapMb: number }> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  return { nodes: await metric(cdp, 'Nodes'), heapMb: (await metric(cdp, 'JSHeapUsedSize')) / 2 ** 20 };
}

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

async function processInfo(browser: Browser): Promise<ProcessInfo[]> {
  const s = await browser.newBrowserCDPSession();
  try {
    return ((await s.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] }).processInfo;
  } finally {
    await s.detach();
  }
}

export async function rendererCpuSeconds(browser: Browser): Promise<{ cpu: number; pids: number[] }> {
  const renderers = (await processInfo(browser)).filter((p) => p.type === 'renderer');
  return { cpu: renderers.reduce((a, p) => a + p.cpuTime, 0), pids: renderers.map((p) => p.id) };
}

const TICKS_PER_S = 100;

function statOf(pid: number): { ppid: number; cpu: number } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the fields after it are fixed.
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(f[1]), cpu: (Number(f[11]) + Number(f[12])) / TICKS_PER_S };
  } catch {
    return undefined;
  }
}

/** CPU seconds of the browser process and all its descendants (GPU, renderers, utilities, zygotes), from /proc. */
export async function treeCpuSeconds(browser: Browser): Promise<number> {
  const main = (await processInfo(browser)).find((p) => p.type === 'browser');
  if (!main) throw new Error('the browser reported no browser process');
  const all = new Map<number, { ppid: number; cpu: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const s = statOf(Number(name));
    if (s) all.set(Number(name), s);
  }
  const inTree = new Set([main.id]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, s] of all) {
      if (!inTree.has(pid) && inTree.has(s.ppid)) {
        inTree.add(pid);
        grew = true;
      }
    }
  }
  let cpu = 0;
  for (const pid of inTree) cpu += all.get(pid)?.cpu ?? 0;
  return cpu;
}

export function rssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {
      // the process ended
    }
  }
  return kb / 1024;
}

/** 80 ms latency, 20 Mbit/s each way: a fair hall's network. */
export const FAIR_NETWORK = { latency: 80, mbit: 20 };

export async function emulateNetwork(cdp: CDPSession, profile: { latency: number; mbit: number } | undefined): Promise<void> {
  await cdp.send('Network.enable');
  const bytes = profile ? (profile.mbit * 1e6) / 8 : -1;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile?.latency ?? 0,
    downloadThroughput: bytes,
    uploadThroughput: bytes,
  });
}

export interface WireRequest {
  url: string;
  method: string;
  /** Node clock (ms) when the request was sent and when it ended. */
  sentAt: number;
  endedAt?: number;
  /** Bytes as they came over the wire: headers and compressed body. */
  bytes: number;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Every request of the page, its workers' included, with the bytes as they
 * came over the wire: Playwright's sizes of a finished request, which in
 * Chromium are the protocol's `Network.loadingFinished` `encodedDataLength`
 * (headers and compressed body). The page's own DevTools session does not see
 * a worker's requests end; Playwright follows the workers' sessions too.
 */
export class WireLog {
  readonly requests = new Map<Request, WireRequest>();
  private readonly sizing: Promise<void>[] = [];

  static attach(page: Page): WireLog {
    const log = new WireLog();
    page.on('request', (r) => {
      if (/^(data|blob):/.test(r.url())) return;
      log.requests.set(r, { url: r.url(), method: r.method(), sentAt: performance.now(), bytes: 0, headers: r.headers(), body: r.postData() ?? undefined });
    });
    page.on('requestfinished', (r) => {
      const w = log.requests.get(r);
      if (!w) return;
      w.endedAt = performance.now();
      log.sizing.push(
        r.sizes().then(
          (z) => void (w.bytes = z.responseHeadersSize + z.responseBodySize),
          () => undefined,
        ),
      );
    });
    page.on('requestfailed', (r) => {
      const w = log.requests.get(r);
      if (w) w.endedAt = performance.now();
    });
    return log;
  }

  /** Waits for the sizes of the finished requests to be read. */
  async sized(): Promise<void> {
    await Promise.all(this.sizing);
  }

  /** Requests sent at or after the Node-clock time `from`. */
  since(from: number): WireRequest[] {
    return [...this.requests.values()].filter((r) => r.sentAt >= from);
  }

  /** Requests still open; one open for longer than `staleMs` is taken as one the browser will not report the end of. */
  inFlight(staleMs = 30_000): number {
    const now = performance.now();
    return [...this.requests.values()].filter((r) => r.endedAt === undefined && now - r.sentAt < staleMs).length;
  }

  async bytesSince(from: number): Promise<number> {
    await this.sized();
    return this.since(from).reduce((s, r) => s + r.bytes, 0);
  }
}

/** A finger tap on the element's centre, dispatched as touch input by the browser. */
export async function tap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap: the element has no box');
  await tapAt(cdp, box);
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The element's box once its page is at rest: no finite animation running in
 * the document (a page moving in, or one going back), the box the same in two
 * frames running, and a tap at its centre landing on the element itself (no
 * layer over it). A box read while the page still moves is where the element
 * was, not where the finger would find it.
 */
export async function restingBox(target: Locator, timeoutMs = 30_000): Promise<Box> {
  const el = await target.elementHandle({ timeout: timeoutMs });
  try {
    return await el.evaluate(
      (node, limit) =>
        new Promise<Box>((done, fail) => {
          const start = performance.now();
          let last = '';
          const frame = () => {
            const moving = document.getAnimations().some((a) => {
              if (a.playState !== 'running' && !a.pending) return false;
              // A spinner or a shimmer turns for ever; it moves nothing.
              return a.effect?.getComputedTiming().endTime !== Infinity;
            });
            const r = node.getBoundingClientRect();
            const key = `${r.x} ${r.y} ${r.width} ${r.height}`;
            const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            if (!moving && key === last && r.width > 0 && hit !== null && node.contains(hit)) {
              return done({ x: r.x, y: r.y, width: r.width, height: r.height });
            }
            last = moving ? '' : key;
            if (performance.now() - start > limit) return fail(new Error(`the element did not come to rest within ${limit} ms`));
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      timeoutMs,
    );
  } finally {
    await el.dispose();
  }
}

/** A finger tap on the centre of a box read before. */
export async function tapAt(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A finger drag upwards through the element by `distance` px (the list moves
 * on), as touch input: down, 20 moves about a frame apart, up.
 * (`Input.synthesizeScrollGesture` with a touch source moves nothing in this
 * browser; its default source is a wheel, not a finger.)
 */
export async function drag(cdp: CDPSession, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag: the element has no box');
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height * 0.85;
  const steps = 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - (distance * i) / steps }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
