/*
 * Pins the order in which the dashboard's loads start, and what the scan card does before it
 * navigates. Provider methods are replaced by spies whose promises the test settles by hand, so
 * one load can be held open while the test looks at what else has begun. The two load tests fake
 * the timeout functions, because the hand-over from the leads to the interactions goes through a
 * setTimeout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsModel } from '../../models/eventsModel';
import { installFakePlatform } from '../../../test-support/fakes';
import { MemorySink, logger } from '../../platform/logger/logger';
import { EventProvider } from '../../providers/eventProvider';
import { NoteProvider } from '../../providers/noteProvider';
import { ScanProvider } from '../../providers/scanProvider';
import { TestContext } from '../../../test-support/testContext';
import { openTestDatabase } from '../../../test-support/store';
import { openScanScreen, startDashboardLoads } from './dashboardLoads';
import { resetProcessState } from '../../../test-support/reset';

let ctx: TestContext;

beforeEach(async () => {
  resetProcessState();
  logger.setSink(new MemorySink());
  installFakePlatform();
  await openTestDatabase();
  ctx = new TestContext();
});

describe('dashboard', () => {
  it('starts the lead load only after the statistics load has finished', async () => {
    let finishStats!: () => void;
    const order: string[] = [];
    // The promise stays pending until finishStats is called. That call pushes 'stats done' before
    // it resolves, so the entry is in the list before the awaiting code can go on.
    vi.spyOn(ctx.read(EventProvider), 'getEventStats').mockImplementation(
      () => new Promise<void>((r) => (finishStats = () => (order.push('stats done'), r()))),
    );
    const getScans = vi.spyOn(ctx.read(ScanProvider), 'getScans').mockImplementation(async (_c, id) => {
      order.push(`getScans ${id}`);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const run = startDashboardLoads(ctx, 1201);
      // Everything the start can do while the statistics load runs has run.
      await vi.runAllTimersAsync();
      expect(getScans).not.toHaveBeenCalled();
      finishStats();
      await run;
    } finally {
      // Restored in finally, so a failed expectation does not leave the next test on the fake
      // clock.
      vi.useRealTimers();
    }
    expect(order).toEqual(['stats done', 'getScans 1201']);
  });

  it("starts the event's interactions before the leads, and lets them into the store only once the lead load has settled", async () => {
    vi.spyOn(ctx.read(EventProvider), 'getEventStats').mockResolvedValue();
    const order: string[] = [];
    // The third argument startDashboardLoads passes along, kept so the test can tell when it
    // resolves.
    let gate: Promise<unknown> | undefined;
    vi.spyOn(ctx.read(NoteProvider), 'getNotesNoShortCode').mockImplementation(async (_c, _id, after) => {
      order.push('interactions');
      gate = after;
    });
    let leadsDone!: () => void;
    vi.spyOn(ctx.read(ScanProvider), 'getScans').mockImplementation(() => {
      order.push('leads');
      return new Promise<void>((r) => (leadsDone = r));
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await startDashboardLoads(ctx, 1201);
      expect(order).toEqual(['interactions', 'leads']);
      let open = false;
      // The flag shows whether the promise has settled; awaiting the gate itself would hang while
      // the lead load is open.
      void gate!.then(() => (open = true));
      // Every timer and task due while the lead load runs has run.
      await vi.runAllTimersAsync();
      expect(open).toBe(false);
      leadsDone();
      // Settling the leads only schedules a zero timeout, and on the fake clock that fires when
      // the timers are run again.
      await vi.runAllTimersAsync();
      expect(open).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the scan card switches the lead list to newest first before the scan screen opens', async () => {
    const scans = ctx.read(ScanProvider);
    // Starts from the opposite value, so a false seen later must come from openScanScreen.
    scans.setIsSortByName(true);
    const event = new EventsModel({ id: 1201, name: 'Messe' });
    // The expectation sits inside the mock because the order matters: it reads the sort flag at
    // the moment of navigation, not afterwards.
    const push = vi.spyOn(ctx.nav, 'push').mockImplementation(async () => {
      expect(scans.isSortByName).toBe(false);
    });
    await openScanScreen(ctx, event);
    expect(push).toHaveBeenCalledWith({ name: 'QrScanScreenNew', props: { eventId: '1201', event } });
  });
});
