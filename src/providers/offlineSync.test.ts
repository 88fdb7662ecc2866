// The passes over the offline queues on real SQLite, with the server calls faked.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json';
import type { NoteModel } from '../models/noteModel';
import { ScanFilesModel } from '../models/scanFilesModel';
import { ScanModel } from '../models/scanModel';
import type { FakePlatform } from '../../test-support/fakes';
import { resetProcessState } from '../../test-support/reset';
import { logger, MemorySink } from '../platform/logger/logger';
import { TestContext } from '../../test-support/testContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { openTestDatabase } from '../../test-support/store';
import { ConnectionProvider, NEEDS_CONNECTION_TEXT } from './connectionProvider';
import type { FileSender, NoteSender } from './offlineSync';
import { ScanProvider } from './scanProvider';

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let fake: FakePlatform;
let ctx: TestContext;
let cp: ConnectionProvider;
let sink: MemorySink;
/** Everything the fakes saw, in order. */
let journal: string[];
let scanAnswer: (eventId: string, code: string) => Promise<string | undefined>;
let store: LocalDbSyncer;

async function queueScan(id: number, eventId: string, ticket: JsonObject, at = `2026-05-04T09:00:0${id % 10}.000Z`) {
  await store.insertScans(new ScanModel({ id, ticket, account: {}, created_at: at, synced: 0 }), eventId, 0);
}

async function queuedScanIds(): Promise<number[]> {
  return (await store.readOfflineScans()).map((s) => s.id!).sort((a, b) => a - b);
}

function installSenders(opts: { note?: (n: NoteModel) => Promise<unknown>; file?: (id: number | undefined) => Promise<unknown> } = {}) {
  const notes: NoteSender = {
    notifyListeners: () => journal.push('notes:notify'),
    syncNoteAutomatic: async (_c, n) => {
      journal.push(`note:${n.description}:start`);
      await (opts.note ?? (async () => undefined))(n);
      journal.push(`note:${n.description}:end`);
    },
  };
  const files: FileSender = {
    syncFileOffline: async (_c, eventId, goodieId, id, scanId, shortcode) => {
      journal.push(`file:${eventId}/${goodieId}/${String(scanId)}/${String(shortcode)}:start`);
      await (opts.file ?? (async () => undefined))(id);
      journal.push(`file:${goodieId}:end`);
    },
  };
  cp.senders = { notes: () => notes, files: () => files };
}

beforeEach(async () => {
  fake = resetProcessState().fake;
  sink = new MemorySink();
  logger.setSink(sink);
  await openTestDatabase();
  store = LocalDbSyncer.instance;
  ctx = new TestContext();
  cp = ctx.read(ConnectionProvider);
  cp.contexthere = ctx;
  journal = [];
  scanAnswer = async (_e, code) => code;
  cp.scanService = {
    syncOfflineScan: async (eventId, code, createdAt) => {
      journal.push(`scan:${String(eventId)}/${code}@${createdAt}:start`);
      const r = await scanAnswer(String(eventId), code);
      journal.push(`scan:${code}:end`);
      return r;
    },
  };
  vi.spyOn(ctx.read(ScanProvider), 'getScans').mockImplementation(async (_c, eventId) => {
    journal.push(`reload:${eventId}`);
  });
  installSenders();
});

describe('the lead pass', () => {
  it('sends leads one after another with their capture time, reloads the last event, then notes, then files', async () => {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 }, '2026-05-04T08:00:00.000Z');
    await queueScan(2, '11', { shortcode: 'B', shortcode_supplementary: 'B1', event_id: '11' }, '2026-05-04T08:05:00.000Z');
    await store.insertNoteOffline('n1', '2026-05-04 08:10', 1, 'Anna', '11', 'B1');
    await store.insertScanFilesOffline(new ScanFilesModel({ interactable: { qvt_goodie_id: 7 } }), 11, 2, 'B1');

    await cp.syncOfflineData();
    await settle();

    expect(journal).toEqual([
      'scan:10/A1@2026-05-04T08:00:00.000Z:start',
      'scan:A1:end',
      'scan:11/B1@2026-05-04T08:05:00.000Z:start',
      'scan:B1:end',
      'reload:11',
      'notes:notify',
      'note:n1:start',
      'notes:notify',
      // The note step runs on while the hand-over queue is read.
      ...journal.slice(8),
    ]);
    expect(journal.slice(8).sort()).toEqual(['file:11/7/2/B1:start', 'file:7:end', 'note:n1:end']);
    expect(await queuedScanIds()).toEqual([]);
    expect(cp.isScanSyncing).toBe(false);
    expect(cp.isSyncRunning).toBe(false);
  });

  it.each<[string, (code: string) => Promise<string | undefined>]>([
    ['answered without a code', async (code) => (code === 'B1' ? undefined : code)],
    ['throwing', async (code) => {
      if (code === 'B1') throw new Error('socket hang up');
      return code;
    }],
  ])('a lead whose request fails (%s) stays queued, the others go, the next trigger sends it once', async (_n, answer) => {
    for (const [id, c] of [[1, 'A1'], [2, 'B1'], [3, 'C1']] as const) {
      await queueScan(id, '10', { shortcode: c, shortcode_supplementary: c, event_id: 10 });
    }
    scanAnswer = (_e, code) => answer(code);
    await cp.syncOfflineData();
    expect(await queuedScanIds()).toEqual([2]);
    expect(cp.isScanSyncing).toBe(false);
    expect(cp.syncingScans.size).toBe(0);

    journal = [];
    scanAnswer = async (_e, code) => code;
    await cp.syncOfflineData();
    expect(journal.filter((j) => j.startsWith('scan:') && j.endsWith(':start'))).toEqual([
      'scan:10/B1@2026-05-04T09:00:02.000Z:start',
    ]);
    expect(await queuedScanIds()).toEqual([]);
  });

  it('two triggers in quick succession run one pass: each lead is sent once', async () => {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    await queueScan(2, '10', { shortcode: 'B', shortcode_supplementary: 'B1', event_id: 10 });
    const gate = deferred();
    scanAnswer = async (_e, code) => {
      await gate.promise;
      return code;
    };
    const first = cp.syncOfflineData();
    await settle();
    expect(cp.isScanSyncing).toBe(true);
    expect(cp.syncingScans.get(1)).toBe(true);
    expect(cp.isSyncRunning).toBe(true);
    await cp.syncOfflineData();
    gate.resolve();
    await first;
    expect(journal.filter((j) => j.endsWith(':start') && j.startsWith('scan:'))).toHaveLength(2);
    expect(journal.filter((j) => j.startsWith('reload:'))).toHaveLength(1);
    expect(sink.lines.some((l) => l.includes('Sync in progress'))).toBe(true);
    expect(await queuedScanIds()).toEqual([]);
  });

  it.each<[string, JsonObject, string, string | null]>([
    ['both codes: the visitor code and the ticket event', { shortcode: 'S', shortcode_supplementary: 'V', event_id: 12 }, '10', '12/V'],
    ['no shortcode_supplementary: sent with the shortcode', { shortcode: 'S', event_id: 10 }, '10', '10/S'],
    ['empty shortcode_supplementary: sent with the shortcode', { shortcode: 'S', shortcode_supplementary: '', event_id: 10 }, '10', '10/S'],
    ['no event_id: sent for the event of its row', { shortcode: 'S', shortcode_supplementary: 'V' }, '13', '13/V'],
    ['null event_id: sent for the event of its row', { shortcode: 'S', shortcode_supplementary: 'V', event_id: null }, '13', '13/V'],
    ['neither code: skipped and kept', { event_id: 10, user: { first_name: 'X' } }, '10', null],
  ])('%s', async (_n, ticket, rowEvent, sentAs) => {
    await queueScan(1, rowEvent, ticket);
    await queueScan(2, '10', { shortcode: 'Z', shortcode_supplementary: 'Z1', event_id: 10 });
    await cp.syncOfflineData();
    const sent = journal.filter((j) => j.startsWith('scan:') && j.endsWith(':start')).map((j) => j.slice(5).split('@')[0]);
    expect(sent).toEqual(sentAs === null ? ['10/Z1'] : [sentAs, '10/Z1']);
    expect(await queuedScanIds()).toEqual(sentAs === null ? [1] : []);
    if (sentAs === null) expect(sink.lines.some((l) => l.includes('queued lead 1 has no visitor code'))).toBe(true);
    expect(journal).toContain('reload:10');
    expect(cp.isScanSyncing).toBe(false);
  });

  it('a lead pass whose queue cannot be read still clears its flag and runs the other passes', async () => {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    await store.insertNoteOffline('n1', '2026-05-04 08:10', 1, 'Anna', '10', 'A1');
    const read = vi.spyOn(store, 'readOfflineScans');
    read.mockResolvedValueOnce([new ScanModel({ id: 1 })]).mockRejectedValueOnce(new Error('disk I/O error'));
    await cp.syncOfflineData();
    await settle();
    expect(cp.isScanSyncing).toBe(false);
    expect(journal).toContain('note:n1:start');
  });
});

describe('the note and hand-over passes', () => {
  it('with no queued leads, notes and hand-overs still go; the notes together, the hand-overs once the notes are through', async () => {
    await store.insertNoteOffline('n1', '2026-05-04 08:10', 1, 'Anna', '10', 'A1');
    await store.insertNoteOffline('n2', '2026-05-04 08:11', 1, 'Anna', '10', 'A1');
    await store.insertScanFilesOffline(new ScanFilesModel({ interactable: { qvt_goodie_id: 7 } }), 10, 1, 'A1');
    await store.insertScanFilesOffline(new ScanFilesModel({ interactable: { qvt_goodie_id: 8 } }), 10, 1, 'A1');
    const noteGate = deferred();
    const fileGate = deferred();
    installSenders({ note: () => noteGate.promise, file: () => fileGate.promise });

    const pass = cp.syncOfflineData();
    await settle();
    const started = () => journal.filter((j) => j.endsWith(':start'));
    // Both notes are under way at once; no hand-over goes before they are through.
    expect([...started()].sort()).toEqual(['note:n1:start', 'note:n2:start']);
    expect(journal.some((j) => j.startsWith('scan:') || j.startsWith('reload:'))).toBe(false);
    expect(cp.syncingNotes.size).toBe(2);
    expect(cp.isSyncRunning).toBe(true);

    // A second trigger while they run sends none of them again.
    const second = cp.syncOfflineData();
    await settle();
    expect(started()).toHaveLength(2);

    noteGate.resolve();
    await settle();
    expect(started().slice(2)).toEqual(['file:10/7/1/A1:start', 'file:10/8/1/A1:start']);
    expect(cp.syncingFiles.size).toBe(2);
    fileGate.resolve();
    await Promise.all([pass, second]);
    await settle();
    expect(started()).toHaveLength(4);
    expect(cp.syncingNotes.size).toBe(0);
    expect(cp.syncingFiles.size).toBe(0);
    expect(cp.isSyncRunning).toBe(false);
  });

  it('a failing note or hand-over step loses its mark, so the next trigger tries it again', async () => {
    await store.insertNoteOffline('n1', '2026-05-04 08:10', 1, 'Anna', '10', 'A1');
    await store.insertScanFilesOffline(new ScanFilesModel({ interactable: { qvt_goodie_id: 7 } }), 10, 1, 'A1');
    installSenders({
      note: async () => {
        throw new Error('connection reset');
      },
      file: async () => {
        throw new Error('timeout');
      },
    });
    await cp.syncOfflineData();
    await settle();
    expect(cp.syncingNotes.size).toBe(0);
    expect(cp.syncingFiles.size).toBe(0);
    await cp.syncOfflineData();
    await settle();
    expect(journal.filter((j) => j.endsWith(':start'))).toEqual([
      'note:n1:start',
      'file:10/7/1/A1:start',
      'note:n1:start',
      'file:10/7/1/A1:start',
    ]);
  });

});

describe('the trigger', () => {
  it('offline mode off while connected sends the queues; on, a connectivity change sends nothing', async () => {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    fake.connectivity.kind = 'wifi';
    cp.setOfflineMode(true);
    cp.listenInternetConnection(ctx);
    fake.connectivity.emit('mobile');
    await settle();
    expect(journal).toEqual([]);
    cp.setOfflineMode(false);
    await settle();
    expect(journal[0]).toBe('scan:10/A1@2026-05-04T09:00:01.000Z:start');
    expect(await queuedScanIds()).toEqual([]);
  });

  it('two connectivity changes in quick succession start one lead pass', async () => {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    fake.connectivity.kind = 'none';
    cp.listenInternetConnection(ctx);
    await settle();
    const gate = deferred();
    scanAnswer = async (_e, code) => {
      await gate.promise;
      return code;
    };
    fake.connectivity.kind = 'wifi';
    fake.connectivity.emit('wifi');
    fake.connectivity.emit('wifi');
    await settle();
    gate.resolve();
    await settle();
    expect(journal.filter((j) => j.startsWith('scan:') && j.endsWith(':start'))).toHaveLength(1);
    expect(journal.filter((j) => j.startsWith('reload:'))).toHaveLength(1);
  });

  it('"Jetzt synchronisieren": a pass when online, else the snack bar asking for a connection', async () => {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    cp.connectionStatus = 'none';
    cp.syncNowOrAsk(ctx);
    await settle();
    expect(ctx.snackBars).toEqual([NEEDS_CONNECTION_TEXT]);
    expect(journal).toEqual([]);
    cp.connectionStatus = 'wifi';
    cp.syncNowOrAsk(ctx);
    await settle();
    expect(await queuedScanIds()).toEqual([]);
  });
});
