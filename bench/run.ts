// Benchmarks, each printing a ratio against a baseline measured in the same run.
// Run with `npm run bench` (`npm run bench -- --node-only` skips the browser
// suite). Times are medians of several rounds.
import { zipSync } from 'fflate';
import { performance } from 'node:perf_hooks';
import Papa from 'papaparse';
import { ScanModel } from '../src/models/scanModel';
import { ScanProvider } from '../src/providers/scanProvider';
import { LocalDbSyncer } from '../src/store/localDbSyncer';
import type { SqlDatabase } from '../src/store/sqlDatabase';
import { openTestDatabase } from '../test-support/store';
import { NoteModel } from '../src/models/noteModel';
import { exportArchive, interactionRows, interactionsCsv, leadRows, leadsCsv } from '../src/screens/scan/export/exportFiles';
import { storeOracles } from '../test-support/storeOracles';

const ROUNDS = 5;
const LEADS = 10_000;
const EVENT = '42';

function lead(i: number): ScanModel {
  return ScanModel.fromJson({
    id: 1_000_000 + i,
    created_at: `2026-03-0${1 + (i % 5)}T09:${String(i % 60).padStart(2, '0')}:00.000Z`,
    ticket: {
      shortcode: `Q${i}`,
      shortcode_supplementary: `S${i}`,
      user: { id: i, first_name: `Vorname${i}`, last_name: `Nachname${i}`, email: `v${i}@beispiel.example`, company: 'Muster AG' },
      trader: null,
    },
    account: { id: 7, name: 'Stand 7' },
  });
}

async function median(fn: () => Promise<void>, setup: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await setup();
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function seedHalf(db: SqlDatabase, fetched: ScanModel[]): Promise<ScanModel[]> {
  await db.execute('DELETE FROM Scans');
  const half = fetched.slice(0, LEADS / 2);
  await LocalDbSyncer.instance.mergeScans([], half, EVENT);
  return LocalDbSyncer.instance.readAllScans(EVENT);
}

async function benchScanMerge(): Promise<void> {
  const db = await openTestDatabase();
  const fetched = Array.from({ length: LEADS }, (_, i) => lead(i));
  let local: ScanModel[] = [];

  // Baseline: the same rows written as one raw bulk transaction of plain inserts.
  const raw = await median(
    async () => {
      await db.batch(
        fetched.map((s) => ({
          sql: 'INSERT OR REPLACE INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, 1)',
          params: [s.id ?? null, JSON.stringify(s.ticket ?? null), JSON.stringify(s.account ?? null), s.created_at ?? null, EVENT],
        })),
      );
    },
    async () => {
      local = await seedHalf(db, fetched);
    },
  );

  const merge = await median(
    async () => {
      await LocalDbSyncer.instance.mergeScans(local, fetched, EVENT);
    },
    async () => {
      local = await seedHalf(db, fetched);
    },
  );

  // The load as the app runs it now: answer text in, decoded and merged next to the database.
  const answer = JSON.stringify(fetched.map((s) => s.toJson()));
  const textMerge = await median(
    async () => {
      await LocalDbSyncer.instance.mergeScansFromText(local, answer, EVENT);
    },
    async () => {
      local = await seedHalf(db, fetched);
    },
  );

  // A reload of an unchanged list: nothing to write.
  const reload = await median(
    async () => {
      await LocalDbSyncer.instance.mergeScansFromText(local, answer, EVENT);
    },
    async () => {
      await LocalDbSyncer.instance.mergeScans([], fetched, EVENT);
      local = await LocalDbSyncer.instance.readAllScans(EVENT);
    },
  );

  // The pattern the app must never use for lists: one autocommitted statement a row.
  const oneByOne = await median(
    async () => {
      const known = new Set(local.map((l) => l.id));
      for (const s of fetched) {
        if (known.has(s.id)) await storeOracles.updateScans(s, EVENT);
        else await storeOracles.insertScans(s, EVENT);
      }
    },
    async () => {
      local = await seedHalf(db, fetched);
    },
  );

  const rows = (await db.query('SELECT COUNT(*) AS n FROM Scans'))[0].n;
  console.log(`scan merge of ${LEADS} fetched leads (half stored), ${rows} rows after, median of ${ROUNDS}:`);
  console.log(`  raw bulk transaction  ${raw.toFixed(1)} ms`);
  console.log(`  app merge (batch)     ${merge.toFixed(1)} ms   ratio to raw ${(merge / raw).toFixed(2)}`);
  console.log(`  text merge (engine)   ${textMerge.toFixed(1)} ms   ratio to raw ${(textMerge / raw).toFixed(2)}  (parse + decode + write + rows back)`);
  console.log(`  unchanged reload      ${reload.toFixed(1)} ms   ratio to raw ${(reload / raw).toFixed(2)}  (writes nothing)`);
  console.log(`  one by one            ${oneByOne.toFixed(1)} ms   ratio to raw ${(oneByOne / raw).toFixed(2)}`);
}

// The lead list the scan and all-leads pages render: dedup and sort of 10,000 leads,
// against a plain copy-and-sort of the same array by capture time.
async function benchLeadList(): Promise<void> {
  const leads = Array.from({ length: LEADS }, (_, i) => lead(i));
  const provider = new ScanProvider();
  const time = (fn: () => void): number => {
    const times: number[] = [];
    for (let r = 0; r < ROUNDS * 4; r++) {
      const t0 = performance.now();
      fn();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  };
  const base = time(() => {
    leads.slice().sort((a, b) => (b.created_at ?? '').localeCompare(a.created_at ?? ''));
  });
  const byTime = time(() => {
    provider.scans = leads.slice();
    provider.isSortByName = false;
    provider.sortScans();
    void provider.getScanList.length;
  });
  const byName = time(() => {
    provider.scans = leads.slice();
    provider.isSortByName = true;
    provider.sortScans();
    void provider.getScanList.length;
  });
  console.log(`lead list of ${LEADS} leads (sort + dedup), median of ${ROUNDS * 4}:`);
  console.log(`  plain copy-and-sort   ${base.toFixed(1)} ms`);
  console.log(`  by time               ${byTime.toFixed(1)} ms   ratio to plain ${(byTime / base).toFixed(2)}`);
  console.log(`  by name               ${byName.toFixed(1)} ms   ratio to plain ${(byName / base).toFixed(2)}`);
}

// The export of 10,000 leads with 30,000 interactions, against bare papaparse +
// fflate writing the same finished rows. In the app the files are built in a
// worker; what stays on the page is copying the rows out of the records and
// handing them over (structured clone, as postMessage does).
async function benchExport(): Promise<void> {
  const leads = Array.from({ length: LEADS }, (_, i) => lead(i));
  const notes = Array.from(
    { length: LEADS * 3 },
    (_, i) =>
      new NoteModel({
        id: i,
        description: i % 7 === 0 ? `Zeile eins\nZeile zwei, mit Komma ${i}` : `Notiz ${i}`,
        method: ['notice', 'scanning', 'qvt_goodie'][i % 3],
        created_at: `2026-03-01T${String(i % 24).padStart(2, '0')}:15:00Z`,
        name: 'Stand 7',
        file: i % 3 === 2 ? 12 : 0,
        eventId: EVENT,
        synced: 1,
        shortcode: `Q${i % LEADS}`,
        ticket: leads[i % LEADS].ticket,
      }),
  );
  const leadIn = leads.map((s) => ({ ticket: s.ticket, created_at: s.created_at, synced: s.synced }));
  const noteIn = notes.map((n) => ({ ...n }));
  const rowsL = leadRows(leadIn, EVENT);
  const rowsN = interactionRows(noteIn);
  const time = (fn: () => void): number => {
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const t0 = performance.now();
      fn();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  };
  const enc = new TextEncoder();
  const bare = time(() => {
    zipSync({ 'leads.csv': enc.encode(Papa.unparse(rowsL, { newline: '\r\n' })), 'interactions.csv': enc.encode(Papa.unparse(rowsN, { newline: '\r\n' })) });
  });
  const app = time(() => {
    exportArchive(leadsCsv(leadIn, EVENT), interactionsCsv(noteIn));
  });
  // The page copies the rows out of the records at once, then hands them over
  // 1,000 at a time with a task boundary between parts.
  const copy = time(() => {
    leads.map((s) => ({ ticket: s.ticket, created_at: s.created_at, synced: s.synced }));
    notes.map((n) => ({ ...n }));
  });
  const part = time(() => {
    structuredClone(noteIn.slice(0, 1000));
  });
  console.log(`export of ${LEADS} leads and ${LEADS * 3} interactions, median of ${ROUNDS}:`);
  console.log(`  bare papaparse + fflate   ${bare.toFixed(1)} ms`);
  console.log(`  app export (worker side)  ${app.toFixed(1)} ms   ratio to bare ${(app / bare).toFixed(2)}`);
  console.log(`  on the page: copying rows ${copy.toFixed(1)} ms, one hand-over of 1,000 rows ${part.toFixed(1)} ms (longest single step)`);
}

if (!process.argv.includes('--browser-only')) {
  await benchScanMerge();
  await benchLeadList();
  await benchExport();
  const { benchDecodeOrder } = await import('./decode');
  await benchDecodeOrder();
}

if (!process.argv.includes('--node-only')) {
  const { printTable, runBrowserSuite, writeJson } = await import('./browser');
  console.log('\nbrowser suite (Chromium, Pixel 7; median (min–max) of each figure and of its baseline):');
  const figures = await runBrowserSuite();
  printTable(figures);
  console.log(`written to ${writeJson(figures)}`);
}
