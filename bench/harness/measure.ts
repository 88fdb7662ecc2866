// Runs, medians and the printed table. A figure's function returns its runs
// as `{ value, baseline }`; `measure` / `measureRuns` turn them into lines.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Setup } from './setup';
import { tmp } from './setup';

// BENCH_RUNS gives fewer runs for trying the harness out; the figures want 5.
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
export const THROTTLES = [1, 4] as const;
export type Throttle = (typeof THROTTLES)[number];

/** Said beside every figure whose work runs in a worker. */
export const WORKER_NOTE = 'worker: CPU throttling does not slow it';

export interface Stats {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

/** One line of the table: a figure and its baseline, each per throttle rate. */
export interface Figure {
  name: string;
  unit: string;
  baselineName: string;
  byThrottle: Record<string, { value: Stats; baseline: Stats } | undefined>;
  /** What the figure should reach, as text ("≤ 1.2× baseline"). */
  goal?: string;
  note?: string;
}

export function stats(runs: number[]): Stats {
  const sorted = [...runs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs };
}

export type Runs<V, B> = { value: V; baseline: B }[];

export interface Part<V, B> {
  name: string;
  unit: string;
  baselineName: string;
  pick: (x: V) => number;
  pickBaseline: (x: B) => number;
  goal?: string;
  note?: string;
}

/** Gathers the runs per throttle rate from `session` (which returns them all) into figures. */
export async function measureRuns<V, B>(
  setup: Setup,
  session: (setup: Setup, throttle: number) => Promise<Runs<V, B>>,
  parts: Part<V, B>[],
  throttles: readonly number[] = THROTTLES,
): Promise<Figure[]> {
  const figures: Figure[] = parts.map((p) => ({ name: p.name, unit: p.unit, baselineName: p.baselineName, byThrottle: {}, goal: p.goal, note: p.note }));
  for (const throttle of throttles) {
    const runs = await session(setup, throttle);
    parts.forEach((p, k) => {
      figures[k].byThrottle[`${throttle}x`] = {
        value: stats(runs.map((r) => p.pick(r.value))),
        baseline: stats(runs.map((r) => p.pickBaseline(r.baseline))),
      };
    });
  }
  return figures;
}

/** Runs `once` RUNS times per throttle rate (each run measures value and baseline) and gathers the named numbers. */
export function measure<T>(
  setup: Setup,
  once: (setup: Setup, throttle: number) => Promise<{ value: T; baseline: T }>,
  parts: (Omit<Part<T, T>, 'pickBaseline'> & { pickBaseline?: (x: T) => number })[],
  throttles: readonly number[] = THROTTLES,
  runs = RUNS,
): Promise<Figure[]> {
  return measureRuns<T, T>(
    setup,
    async (s, throttle) => {
      const out: Runs<T, T> = [];
      for (let i = 0; i < runs; i++) out.push(await once(s, throttle));
      return out;
    },
    parts.map((p) => ({ ...p, pickBaseline: p.pickBaseline ?? p.pick })),
    throttles,
  );
}

/** value, baseline, value, baseline, …: `n` of each, alternating, so drift of the machine hits both alike. */
export async function interleaved<V, B>(n: number, value: (i: number) => Promise<V>, baseline: (i: number) => Promise<B>): Promise<Runs<V, B>> {
  const out: Runs<V, B> = [];
  for (let i = 0; i < n; i++) {
    const v = await value(i);
    const b = await baseline(i);
    out.push({ value: v, baseline: b });
  }
  return out;
}

const num = (x: number, small: boolean) => (Number.isFinite(x) ? x.toFixed(small ? 1 : 0) : '?');
const fmt = (s: Stats) => {
  const small = Math.abs(s.median) < 10;
  return `${num(s.median, small)} (${num(s.min, small)}–${num(s.max, small)})`;
};

export function printTable(figures: Figure[]): void {
  const rows: string[][] = [['figure', 'unit', ...THROTTLES.flatMap((t) => [`${t}× value`, `${t}× baseline`, `${t}× ratio`]), 'baseline', 'goal', 'note']];
  for (const f of figures) {
    const cells = THROTTLES.flatMap((t) => {
      const m = f.byThrottle[`${t}x`];
      if (!m) return ['–', '', ''];
      const ratio = m.baseline.median > 0 ? (m.value.median / m.baseline.median).toFixed(2) : '–';
      return [fmt(m.value), fmt(m.baseline), ratio];
    });
    rows.push([f.name, f.unit, ...cells, f.baselineName, f.goal ?? '', f.note ?? '']);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd());
}

export function writeJson(figures: Figure[], file = join(tmp, 'bench.json')): string {
  mkdirSync(tmp, { recursive: true });
  writeFileSync(file, JSON.stringify({ when: new Date().toISOString(), runs: RUNS, throttles: THROTTLES, figures }, null, 2));
  return file;
}
