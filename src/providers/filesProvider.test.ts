// The file state's lists belong to one lead: loads of that lead running side
// by side store each hand-over once, a load for a lead no longer shown leaves
// the lists alone, and opening a lead offline shows its stored rows at once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendOutcome } from '../api/deliveryAnswer';
import { FilesModel } from '../models/filesModel';
import { ScanFilesModel } from '../models/scanFilesModel';
import { resetProcessState } from '../../test-support/reset';
import { openTestDatabase } from '../../test-support/store';
import { TestContext } from '../../test-support/testContext';
import { MemorySink, logger } from '../platform/logger/logger';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { ConnectionProvider } from './connectionProvider';
import { FIlesProvider, type FilesServices } from './filesProvider';
import { storeOracles } from '../../test-support/storeOracles';

const EVENT = '1201';
const A = 'LEADA';
const B = 'LEADB';
const LIBRARY = [1, 2, 3].map((id) => new FilesModel({ id, name: `Datei ${id}`, synced: 1 }));

/**
 * The file's number goes into `qvt_goody_id`, which `getUnusedFiles` compares with the library
 * ids. Hand-over 71 of file 1 therefore takes "Datei 1" out of the unused files.
 */
const handed = (id: number, file: number) =>
  new ScanFilesModel({
    id,
    description: `Datei ${file}`,
    qvt_goody_id: file,
    interactable: { qvt_goody_id: file, qvt_goodie_id: file },
    account: { name: 'Ida Berg' },
    created_at: '2026-05-04T08:00:00Z',
    synced: 1,
  });

/** A server whose hand-over lists answer when the test lets them. */
class HeldServer implements FilesServices {
  /**
   * Keyed by shortcode; a lead without an entry gets an empty list.
   */
  lists = new Map<string, ScanFilesModel[]>();
  private held: (() => void)[] = [];
  /**
   * Read when a request arrives. Setting it back to false lets later requests through, while those
   * already parked wait for `release`.
   */
  hold = false;

  getAllFiles(): Promise<FilesModel[]> {
    return Promise.resolve(LIBRARY);
  }
  async getScanFiles(_eventId: number | string, shortcode: string): Promise<ScanFilesModel[]> {
    // The parked request looks up its list after the release, so it answers with what `lists`
    // holds at that time.
    if (this.hold) await new Promise<void>((go) => this.held.push(go));
    return this.lists.get(shortcode) ?? [];
  }
  syncFiles(): Promise<boolean> {
    return Promise.resolve(true);
  }
  sendHandOver(): Promise<SendOutcome> {
    return Promise.resolve({ delivered: true });
  }
  get waiting(): number {
    return this.held.length;
  }
  release(): void {
    // `splice(0)` empties the queue while handing out its entries, so `waiting` is back at 0 and
    // no request is released twice.
    for (const go of this.held.splice(0)) go();
  }
}

let ctx: TestContext;
let server: HeldServer;
let files: FIlesProvider;

/**
 * Reads the database, not the provider's lists, so a test can tell what was stored from what is
 * shown. `sort()` without a comparer orders numbers as text, which is fine for the two-digit ids
 * used here.
 */
const rowsOf = async (code: string) => (await LocalDbSyncer.instance.readScanFiles(EVENT, code)).map((h) => h.id).sort();
const names = (list: { name?: string; description?: string }[]) => list.map((x) => x.name ?? x.description);

beforeEach(async () => {
  resetProcessState();
  logger.setSink(new MemorySink());
  await openTestDatabase();
  ctx = new TestContext();
  server = new HeldServer();
  files = new FIlesProvider(server);
  // The provider under test goes into the registry, so code that reads `FIlesProvider` from the
  // context gets this one with its held server.
  ctx.registry.put(FIlesProvider, files);
  ctx.read(ConnectionProvider).setConnection('wifi');
  // The library goes into the store, while `files.files` stays empty. `openLead` then has to read
  // the stored rows itself.
  for (const f of LIBRARY) await storeOracles.insertFiles(f);
});

describe('loads of one lead side by side', () => {
  it('three loads started together, as three files handed over at once start them, store each hand-over once', async () => {
    server.lists.set(A, [handed(71, 1), handed(72, 2), handed(73, 3)]);
    server.hold = true;
    // No lead was opened with `showLead`, and in that state the provider treats every lead as
    // shown. That is why these loads also fill `scanFiles`.
    const loads = [1, 2, 3].map(() => files.getFilesOfScan(ctx, EVENT, 9, A));
    // Every load has read the (empty) stored rows before any server answer is merged.
    await vi.waitFor(() => expect(server.waiting).toBe(3));
    server.release();
    await Promise.all(loads);
    expect(await rowsOf(A)).toEqual([71, 72, 73]);
    expect(files.scanFiles.map((h) => h.id).sort()).toEqual([71, 72, 73]);
  });

  it('a load folds rows stored twice into one and keeps the stored time and account', async () => {
    const store = LocalDbSyncer.instance;
    // Same id as the server's hand-over 71, but an hour earlier and from another account. The
    // values found after the load thus tell which side won: 07:00 and "Erste" are the stored ones,
    // 08:00 and "Ida Berg" the server's.
    const kept = new ScanFilesModel({ ...handed(71, 1), created_at: '2026-05-04T07:00:00Z', account: { name: 'Erste' } });
    await storeOracles.insertScanFiles(kept, EVENT, 9, A);
    await storeOracles.insertScanFiles(kept, EVENT, 9, A);
    await storeOracles.insertScanFiles(handed(72, 2), EVENT, 9, A);
    server.lists.set(A, [handed(71, 1), handed(72, 2)]);
    await files.getFilesOfScan(ctx, EVENT, 9, A);
    const rows = await store.readScanFiles(EVENT, A);
    expect(rows.map((h) => h.id).sort()).toEqual([71, 72]);
    expect(rows.find((h) => h.id === 71)).toMatchObject({ created_at: '2026-05-04T07:00:00Z', account: { name: 'Erste' }, synced: 1 });
  });
});

describe('the lists are for the lead shown', () => {
  it('a load that finishes after another lead was opened writes the store and leaves that lead\'s lists', async () => {
    server.lists.set(A, [handed(71, 1)]);
    files.showLead(EVENT, A);
    server.hold = true;
    // This load of lead A has read its stored rows and now waits for the server, so the switch to
    // lead B falls in the middle of it.
    const late = files.getFilesOfScan(ctx, EVENT, 9, A);
    await vi.waitFor(() => expect(server.waiting).toBe(1));
    // Must come before `openLead`: with the hold still on, lead B's own request would park too and
    // the await below would never end.
    server.hold = false;
    await files.openLead(ctx, EVENT, 10, B);
    server.release();
    await late;
    // The late answer is still merged into the store under lead A. After that the load finds that
    // A is no longer shown and returns without touching the lists.
    expect(await rowsOf(A)).toEqual([71]);
    expect(files.isShowing(EVENT, B)).toBe(true);
    expect(files.scanFiles).toEqual([]);
    // Lead B has no hand-over, so the whole library counts as unused.
    expect(names(files.unusedFiles)).toEqual(['Datei 1', 'Datei 2', 'Datei 3']);
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('opening a lead %s shows its own hand-overs against the stored library at once', async (_mode, online) => {
    await storeOracles.insertScanFiles(handed(71, 1), EVENT, 9, A);
    await storeOracles.insertScanFiles(handed(82, 2), EVENT, 10, B);
    server.lists.set(B, [handed(82, 2)]);
    files.showLead(EVENT, A);
    await files.getFilesOfScan(ctx, EVENT, 9, A);
    // Set after lead A's load, which runs online in both cases. Offline, `openLead` ends after the
    // stored rows; online it also asks the server, which holds the same hand-over 82.
    ctx.read(ConnectionProvider).setConnection(online ? 'wifi' : 'none');
    // Nothing loaded the library in this run yet.
    files.files = [];

    const seen: string[][] = [];
    // Takes down the list at every notice, so a wrong list shown for a moment is caught even if
    // the final one is right.
    files.addListener(() => seen.push(names(files.scanFiles) as string[]));
    await files.openLead(ctx, EVENT, 10, B);
    expect(names(files.scanFiles)).toEqual(['Datei 2']);
    // Hand-over 82 covers file 2, which leaves files 1 and 3.
    expect(names(files.unusedFiles)).toEqual(['Datei 1', 'Datei 3']);
    // Lead A's hand-over was never announced as lead B's.
    expect(seen.some((list) => list.includes('Datei 1'))).toBe(false);
  });
});
