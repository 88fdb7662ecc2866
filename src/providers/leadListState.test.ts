// The lead list's loads: one at a time, spaced while scans follow each other,
// and the leads added here kept until an answer holds them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResponseCache } from '../api/responseCache';
import type { ScanModel } from '../models/scanModel';
import { resetProcessState } from '../../test-support/reset';
import { TestContext } from '../../test-support/testContext';
import { ids, lead } from '../../test-support/leads';
import { logger, MemorySink } from '../platform/logger/logger';
import { ConnectionProvider } from './connectionProvider';
import { LeadList, RELOAD_EVERY_MS, type LeadListServices } from './leadListState';

/**
 * The event that the tests load, except where one switches to '999' to leave it.
 */
const EVENT = '1201';

/**
 * A server whose list is `serverLeads` (held while `hold` is set) and a store
 * that takes the answer as it is; every fetch and merge is counted.
 */
function fixture() {
  let serverLeads: ScanModel[] = [];
  let stored: ScanModel[] = [];
  // Awaited by a fetch only after it has been counted and has taken its copy, so a test can poll
  // `fetches` and then change the server while that answer is still on its way.
  let hold: Promise<void> | undefined;
  // The copy the server's cache hands out: the same object until it is replaced.
  let copy: { source: object; generation: number; leads: ScanModel[] } | undefined;
  // One live object that keeps changing, so a test that needs a difference saves the numbers
  // first.
  const counts = { fetches: 0, merges: 0, reads: 0 };
  // Set: the fetch fails (no answer), as offline with the network gone.
  let unanswered = false;
  // How the store's write of a merge ends: at once, or when the test says (written or failed).
  const writes = {
    held: undefined as { release: (written?: ScanModel[]) => void; fail: (e: Error) => void } | undefined,
    holding: false,
    // Called once per merge. `stored` changes only when a write succeeds: at once without holding,
    // else on `release`. After `fail` the store still has what it had before the merge.
    next(merged: ScanModel[]): Promise<{ written: number; leads?: ScanModel[] }> {
      if (!this.holding) {
        stored = merged;
        return Promise.resolve({ written: merged.length });
      }
      return new Promise((resolve, reject) => {
        this.held = {
          // Given other leads, the store wrote those, not the ones it handed over.
          release: (written?: ScanModel[]) => {
            stored = written ?? merged;
            resolve(written === undefined ? { written: merged.length } : { written: written.length, leads: written });
          },
          fail: reject,
        };
      });
    },
  };
  const services: LeadListServices = {
    server: {
      getScansText: async () => {
        counts.fetches++;
        // Counted as a fetch, but returned before any copy is made or a hold awaited.
        if (unanswered) return undefined;
        // Made on the first fetch after `setServer` and then reused, so repeated fetches give the
        // same `source` object and the generation read at that first fetch.
        if (copy === undefined) copy = { source: {}, generation: ResponseCache.instance.generation, leads: serverLeads };
        // Taken before the hold: a `setServer` during it clears `copy`, but this answer keeps the
        // older leads.
        const answer = copy;
        if (hold) await hold;
        return { text: JSON.stringify(answer.leads.map((s) => s.toJson())), generation: answer.generation, source: answer.source };
      },
    },
    store: () => ({
      readAllScans: async () => {
        counts.reads++;
        return stored;
      },
      mergeScansFromText: async () => {
        counts.merges++;
        // The merge takes the lead objects themselves from the current copy, not from the text, so
        // object identity survives a reload. If `setServer` has cleared the copy since the fetch,
        // this merge hands over an empty list.
        const merged = copy?.leads ?? [];
        const written = writes.next(merged);
        // `stored` is the promise of the write and is not awaited here, so the caller has the
        // merged leads before they are written.
        return { leads: merged, result: {} as never, stored: written };
      },
    }),
  };
  const ctx = new TestContext();
  ctx.read(ConnectionProvider).setConnection('wifi');
  const list = new LeadList(services, () => undefined);
  return {
    list,
    ctx,
    counts,
    setServer: (leads: ScanModel[]) => {
      serverLeads = leads;
      // Dropping the copy makes the next fetch build one with a new `source`, even if the leads
      // are equal.
      copy = undefined;
    },
    setStored: (leads: ScanModel[]) => (stored = leads),
    setUnanswered: (v: boolean) => (unanswered = v),
    /** The same copy handed out as another object, as after a switch to another event and back. */
    handOutAgain: () => {
      // Leads and generation stay; only the `source` identity changes. Before the first fetch
      // there is nothing to hand out again and this does nothing.
      if (copy !== undefined) copy = { ...copy, source: {} };
    },
    /** Merges from now on are written only when the test releases them (or fail). */
    holdWrites: () => {
      writes.holding = true;
      // A getter, because `held` is set only once a merge starts writing. It gives the latest held
      // write, and each later merge needs a release of its own.
      return () => writes.held;
    },
    holdFetches: () => {
      // The promise executor runs synchronously, so `release` is assigned before the function
      // below is returned.
      let release!: () => void;
      hold = new Promise<void>((r) => (release = r));
      return () => {
        // Cleared before the release, so fetches started from here on are not held.
        hold = undefined;
        release();
      };
    },
  };
}

beforeEach(() => {
  resetProcessState();
  logger.setSink(new MemorySink());
});

afterEach(() => {
  // Some tests replace `setTimeout`; left in place, a later test's plain 10 ms wait would never
  // end.
  vi.useRealTimers();
});

describe('loads of the lead list', () => {
  it('one runs at a time: callers meanwhile share one load after it, which sees what they asked for', async () => {
    const f = fixture();
    f.setServer([lead({ id: 1, code: 'A' })]);
    const release = f.holdFetches();
    const first = f.list.load(f.ctx, EVENT);
    // Asked for while the first load is held, so these three are the callers that must share one
    // later load.
    const more = [f.list.load(f.ctx, EVENT), f.list.load(f.ctx, EVENT), f.list.load(f.ctx, EVENT)];
    await expect.poll(() => f.counts.fetches).toBe(1);
    // Written meanwhile: only a load after it can bring it.
    f.setServer([lead({ id: 2, code: 'B', at: '2026-05-04T11:00:00.000Z' }), lead({ id: 1, code: 'A' })]);
    release();
    await Promise.all([first, ...more]);
    // Four calls, two fetches: one for the first load, one for the three that waited.
    expect(f.counts.fetches).toBe(2);
    expect(ids(f.list.list)).toEqual([2, 1]);
  });

  it('while scans follow each other the server is not asked; once, 30 s after the last scan', async () => {
    // Only the timeout functions are faked; promises run as usual, and the async advance lets them
    // settle between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = fixture();
    await f.list.load(f.ctx, EVENT);
    expect(f.counts.fetches).toBe(1);
    // A scan every 4 s for a minute.
    for (let t = 0; t <= 60_000; t += 4000) {
      f.list.loadSoon(f.ctx, EVENT);
      await vi.advanceTimersByTimeAsync(4000);
    }
    expect(f.counts.fetches).toBe(1);
    // 4 s have already passed since the last scan, so this reaches exactly `RELOAD_EVERY_MS` after
    // it.
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS - 4000);
    expect(f.counts.fetches).toBe(2);
    // Five more periods without a scan: the reload is a single timer, not a repeating one.
    await vi.advanceTimersByTimeAsync(5 * RELOAD_EVERY_MS);
    expect(f.counts.fetches).toBe(2);
  });

  it('a reload after scans reads nothing when the server copy is the one merged last, and does not read the store first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = fixture();
    f.setServer([lead({ id: 1, code: 'A' })]);
    await f.list.load(f.ctx, EVENT);
    expect(f.counts).toEqual({ fetches: 1, merges: 1, reads: 1 });
    f.list.addRecorded(EVENT, lead({ id: 2, code: 'B', at: '2026-05-04T12:00:00.000Z' }));
    f.list.loadSoon(f.ctx, EVENT);
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS);
    // The second fetch returned the same `source`, so no merge followed. The recorded lead 2 stays
    // listed though that copy does not hold it.
    expect(f.counts).toEqual({ fetches: 2, merges: 1, reads: 1 });
    expect(ids(f.list.list)).toEqual([2, 1]);
  });

  it.each([
    ['a first load', false],
    ['a reload after scans', true],
  ])('%s whose fetch fails reads and merges nothing more; a lead queued meanwhile stays listed', async (_name, quiet) => {
    const f = fixture();
    const known = [lead({ id: 2, code: 'B', at: '2026-05-04T11:00:00.000Z' }), lead({ id: 1, code: 'A' })];
    f.setStored(known);
    f.setServer(known);
    // The reload case needs a list already loaded, which also raises the counts; hence the
    // baselines taken below.
    if (quiet) await f.list.load(f.ctx, EVENT);
    f.setUnanswered(true);
    const reads = f.counts.reads;
    const merges = f.counts.merges;
    const release = f.holdFetches();
    const loading = f.list.load(f.ctx, EVENT, quiet);
    await expect.poll(() => f.counts.fetches).toBeGreaterThan(0);
    f.list.addQueued(EVENT, lead({ id: 9, code: 'Q', at: '2026-05-04T12:00:00.000Z' }));
    release();
    await loading;
    // A first load reads the store once to show what is known; a quiet reload already has its list
    // and reads nothing.
    expect(f.counts.reads - reads).toBe(quiet ? 0 : 1);
    expect(f.counts.merges).toBe(merges);
    expect(ids(f.list.list)).toEqual([9, 2, 1]);
    expect(f.list.isLoading).toBe(false);
    // The network back: the next load merges the server's copy.
    f.setUnanswered(false);
    f.setServer([lead({ id: 3, code: 'C' })]);
    await f.list.load(f.ctx, EVENT, true);
    expect(f.counts.merges).toBe(merges + 1);
  });

  it('a reload timed for an event left meanwhile does not take the list back to it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = fixture();
    await f.list.load(f.ctx, EVENT);
    f.list.loadSoon(f.ctx, EVENT);
    f.setStored([lead({ id: 7, code: 'OTHER' })]);
    await f.list.load(f.ctx, '999');
    // Taken after the switch, so the fetch of event '999' is not counted against the old timer.
    const fetches = f.counts.fetches;
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS);
    expect(f.counts.fetches).toBe(fetches);
  });
});

describe('a reload of a big list', () => {
  // Times repeat every 60 leads, so 20 leads share each minute and the order among equal times is
  // tested too.
  const many = () => Array.from({ length: 1200 }, (_, i) => lead({ id: i + 1, code: `C${i}`, at: `2026-05-04T10:${String(i % 60).padStart(2, '0')}:00.000Z` }));
  it.each([
    ['every record the one listed: the list stays as it is', (leads: ScanModel[]) => leads, true],
    ['one record new (a changed row): the list is made again', (leads: ScanModel[]) => leads.map((l, i) => (i === 7 ? lead({ id: 8, code: 'C7', first: 'Neu', at: l.created_at }) : l)), false],
  ])('%s', async (_name, fromServer, kept) => {
    const f = fixture();
    const leads = many();
    f.setStored(leads);
    f.setServer(fromServer(leads));
    const release = f.holdFetches();
    const load = f.list.load(f.ctx, EVENT);
    // The fetch is held, so these 1200 come from the store; `before` is the array shown ahead of
    // the merge.
    await expect.poll(() => f.list.list.length).toBe(1200);
    const before = f.list.list;
    release();
    await load;
    // Compares the array itself, not its contents: unchanged records must not produce a new list.
    expect(f.list.list === before).toBe(kept);
    expect(ids(f.list.list)).toEqual(ids(before));
    if (!kept) expect(f.list.list.find((l) => l.id === 8)?.displayName).toBe('Neu Nach');
  });
});

describe('a lead recorded here', () => {
  const old = () => lead({ id: 1, code: 'A', at: '2026-05-04T09:00:00.000Z' });
  const recorded = () => lead({ id: 3, code: 'NEW', at: '2026-05-04T12:00:00.000Z' });

  it.each([
    ['an answer whose request went out before it', 'held'],
    ['the server copy cached before it, read by a load started after it', 'cached'],
  ])('stays on top against %s', async (_name, how) => {
    const f = fixture();
    f.setServer([old()]);
    let loading: Promise<void>;
    if (how === 'held') {
      const release = f.holdFetches();
      loading = f.list.load(f.ctx, EVENT);
      await expect.poll(() => f.counts.fetches).toBe(1);
      f.list.addRecorded(EVENT, recorded());
      release();
    } else {
      await f.list.load(f.ctx, EVENT);
      f.list.addRecorded(EVENT, recorded());
      // With the same `source` the load could skip the merge; a new one makes it deal with a copy
      // that lacks the recorded lead.
      f.handOutAgain();
      loading = f.list.load(f.ctx, EVENT);
    }
    await loading;
    expect(ids(f.list.list)).toEqual([3, 1]);
  });

  it('goes once an answer asked for after it holds the server\'s copy', async () => {
    const f = fixture();
    f.setServer([old()]);
    await f.list.load(f.ctx, EVENT);
    f.list.addRecorded(EVENT, recorded());
    // The server's record has its own id, 30 against 3, and is a second earlier; the code NEW is
    // what the two share.
    f.setServer([lead({ id: 30, code: 'NEW', at: '2026-05-04T11:59:59.000Z' }), old()]);
    await f.list.load(f.ctx, EVENT);
    expect(ids(f.list.list)).toEqual([30, 1]);
  });
});

describe('the merged leads, shown while the store writes them', () => {
  const server = () => [lead({ id: 2, code: 'B', at: '2026-05-04T11:00:00.000Z' }), lead({ id: 1, code: 'A' })];

  it('show before the write ends; the load, and the next one, wait for it', async () => {
    const f = fixture();
    f.setServer(server());
    const written = f.holdWrites();
    let done = false;
    const first = f.list.load(f.ctx, EVENT).then(() => (done = true));
    await expect.poll(() => ids(f.list.list)).toEqual([2, 1]);
    // A first load: loading until the leads are stored.
    expect(f.list.isLoading).toBe(true);
    const second = f.list.load(f.ctx, EVENT, true);
    // Real time for the second load to fetch too early, if it did not wait for the write.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    expect(f.counts.fetches).toBe(1);
    written()?.release();
    await expect.poll(() => f.list.isLoading).toBe(false);
    // Writes are still held, yet no second release is needed: the second fetch gets the copy
    // already merged, so it starts no write.
    await Promise.all([first, second]);
    expect(f.counts.fetches).toBe(2);
  });

  it('a write that fails takes the list back to the stored leads, keeps a lead recorded meanwhile on top, and the next load merges again', async () => {
    const f = fixture();
    f.setStored([lead({ id: 1, code: 'A' })]);
    f.setServer([lead({ id: 3, code: 'NEW', at: '2026-05-04T12:00:00.000Z' }), ...server()]);
    const release = f.holdFetches();
    const written = f.holdWrites();
    const loading = f.list.load(f.ctx, EVENT);
    await expect.poll(() => f.counts.fetches).toBe(1);
    // Recorded after the request went out: the answer above does not count for it.
    f.list.addRecorded(EVENT, lead({ id: 4, code: 'REC', at: '2026-05-04T12:30:00.000Z' }));
    release();
    await expect.poll(() => ids(f.list.list)).toEqual([4, 3, 2, 1]);
    written()?.fail(new Error('disk I/O error'));
    await loading;
    // Leads 3 and 2 came only from the merge that was not written; 1 is in the store and 4 was
    // recorded here.
    expect(ids(f.list.list)).toEqual([4, 1]);
    expect(f.list.isLoading).toBe(false);
    const merges = f.counts.merges;
    const again = f.list.load(f.ctx, EVENT, true);
    // The server copy is still the same object, but a failed write does not count as merged, so it
    // is merged again.
    await expect.poll(() => f.counts.merges).toBe(merges + 1);
    written()?.release();
    await again;
    expect(ids(f.list.list)).toEqual([4, 3, 2, 1]);
  });

  it('leads the store wrote otherwise than it handed over replace them', async () => {
    const f = fixture();
    f.setServer(server());
    const written = f.holdWrites();
    const loading = f.list.load(f.ctx, EVENT);
    await expect.poll(() => ids(f.list.list)).toEqual([2, 1]);
    // The store reports lead 1 alone although 2 and 1 were handed over, so lead 2 has to leave the
    // list.
    written()?.release([lead({ id: 1, code: 'A' })]);
    await loading;
    expect(ids(f.list.list)).toEqual([1]);
  });

  it.each([
    ['written', false],
    ['failed', true],
  ])('after a logout during the write (%s) the list shows nothing of it', async (_name, fails) => {
    const f = fixture();
    f.setServer(server());
    const written = f.holdWrites();
    const loading = f.list.load(f.ctx, EVENT);
    await expect.poll(() => ids(f.list.list)).toEqual([2, 1]);
    // The write is still pending here; its end, either way, must not fill the emptied list.
    f.list.reset();
    if (fails) written()?.fail(new Error('disk I/O error'));
    else written()?.release();
    await loading;
    expect(f.list.list).toEqual([]);
    // The one read is from the start of the load: after the reset, even a failed write does not go
    // back to the store.
    expect(f.counts.reads).toBe(1);
  });
});
