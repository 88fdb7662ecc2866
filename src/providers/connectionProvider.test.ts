/*
 * Tests ConnectionProvider against a fake connectivity monitor: when it counts as online, and when
 * a change of connection or offline mode triggers a sync. A fresh platform, context and provider
 * are built before each test, and a spy on syncOfflineData counts the triggers. Most tests call
 * start, let pending promises run with settle, then change the monitor or the offline flag and
 * read the provider's state. The last test drops that spy and checks whether a trigger reaches the
 * passes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test-support/fakes';
import { TestContext } from '../../test-support/testContext';
import type { ConnectionKind } from '../platform/connectivity/types';
import { logger, MemorySink } from '../platform/logger/logger';
import { sessionSignals } from '../core/sessionSignals';
import { openTestDatabase } from '../../test-support/store';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { ConnectionProvider } from './connectionProvider';
import { NoteProvider } from './noteProvider';
import { resetProcessState } from '../../test-support/reset';

/**
 * The provider starts its checks without handing back a promise, so one timer turn is given for
 * the chain of awaits to run out.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let fake: FakePlatform;
let ctx: TestContext;
let cp: ConnectionProvider;
let sync: ReturnType<typeof vi.spyOn>;

/**
 * The fake is set up before listening begins because the provider asks the monitor at once.
 */
function start(opts: { kind?: ConnectionKind; failCheck?: boolean } = {}) {
  fake.connectivity.kind = opts.kind ?? 'wifi';
  fake.connectivity.failCheck = opts.failCheck ?? false;
  cp.listenInternetConnection(ctx);
}

beforeEach(() => {
  resetProcessState();
  logger.setSink(new MemorySink());
  fake = installFakePlatform();
  ctx = new TestContext();
  cp = ctx.read(ConnectionProvider);
  // Installed before listening starts, or the first trigger would go uncounted. The real method
  // still runs underneath.
  sync = vi.spyOn(cp, 'syncOfflineData');
});

describe('ConnectionProvider at start', () => {
  it('starts with no connection and offline mode off', () => {
    expect(cp.connectionStatus).toBe('none');
    expect(cp.isOfflineMode).toBe(false);
    expect(cp.isOnline).toBe(false);
    expect(cp.contexthere).toBeNull();
  });

  // The last column counts syncs. A start asks the monitor twice, in initConnectivity and in
  // _updateConnectionStatus, but triggers once. A failing check is caught and read as 'none', so
  // the wifi in the last row has no effect.
  it.each<[string, { kind?: ConnectionKind; failCheck?: boolean }, ConnectionKind, number]>([
    ['with wifi: online and syncing', { kind: 'wifi' }, 'wifi', 1],
    ['with mobile data', { kind: 'mobile' }, 'mobile', 1],
    ['without a connection', { kind: 'none' }, 'none', 0],
    ['with a monitor that fails', { kind: 'wifi', failCheck: true }, 'none', 0],
  ])('%s', async (_name, opts, kind, syncs) => {
    start(opts);
    await settle();
    expect(cp.contexthere).toBe(ctx);
    expect(cp.connectionStatus).toBe(kind);
    expect(cp.isOnline).toBe(kind !== 'none');
    expect(sync).toHaveBeenCalledTimes(syncs);
  });

  it('a monitor that fails at start stays without connection until its first change event', async () => {
    start({ failCheck: true });
    await settle();
    expect(cp.connectionStatus).toBe('none');
    // Cleared before the event, since the change handler asks the monitor again and would
    // otherwise stay at 'none'.
    fake.connectivity.failCheck = false;
    fake.connectivity.emit('wifi');
    await settle();
    expect(cp.connectionStatus).toBe('wifi');
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('ConnectionProvider state table', () => {
  type Step = { emit: ConnectionKind } | { offline: boolean };
  // The syncs figure includes the trigger at start. With wifi, then offline mode on and off: the
  // start gives 1, switching on adds 0, switching off while connected adds 1, so 2.
  const cases: Array<[string, ConnectionKind, Step[], { kind: ConnectionKind; offline: boolean; online: boolean; syncs: number }]> = [
    ['change to none leaves online', 'wifi', [{ emit: 'none' }], { kind: 'none', offline: false, online: false, syncs: 1 }],
    ['change to a connected kind syncs', 'none', [{ emit: 'mobile' }], { kind: 'mobile', offline: false, online: true, syncs: 1 }],
    ['offline mode on leaves online without syncing', 'wifi', [{ offline: true }], { kind: 'wifi', offline: true, online: false, syncs: 1 }],
    ['offline mode on: a change to wifi updates the kind, triggers nothing', 'none', [{ offline: true }, { emit: 'wifi' }], { kind: 'wifi', offline: true, online: false, syncs: 0 }],
    ['offline mode off while connected syncs', 'wifi', [{ offline: true }, { offline: false }], { kind: 'wifi', offline: false, online: true, syncs: 2 }],
    ['offline mode off without a connection only clears the flag', 'none', [{ offline: true }, { offline: false }], { kind: 'none', offline: false, online: false, syncs: 0 }],
    ['each change event to a connected kind triggers', 'none', [{ emit: 'wifi' }, { emit: 'mobile' }], { kind: 'mobile', offline: false, online: true, syncs: 2 }],
  ];

  it.each(cases)('%s', async (_name, initial, steps, want) => {
    start({ kind: initial });
    await settle();
    for (const step of steps) {
      if ('emit' in step) fake.connectivity.emit(step.emit);
      else cp.setOfflineMode(step.offline);
      // An update reads the offline flag after its awaited check; without this wait the next step
      // could alter the outcome of the one before.
      await settle();
    }
    expect(cp.connectionStatus).toBe(want.kind);
    expect(cp.isOfflineMode).toBe(want.offline);
    expect(cp.isOnline).toBe(want.online);
    expect(sync).toHaveBeenCalledTimes(want.syncs);
  });

  it('reads the kind from the monitor, not from the event', async () => {
    start({ kind: 'none' });
    await settle();
    fake.connectivity.kind = 'ethernet';
    // The event says wifi, but the monitor now answers ethernet.
    for (const l of (fake.connectivity as unknown as { listeners: Set<(k: ConnectionKind) => void> }).listeners) l('wifi');
    await settle();
    expect(cp.connectionStatus).toBe('ethernet');
  });

  it('notifies listeners on every change of kind and of offline mode', async () => {
    start({ kind: 'wifi' });
    await settle();
    const seen: string[] = [];
    // Added after the start has settled, so its notice is not recorded. Each entry holds the state
    // at the moment of the call.
    cp.addListener(() => seen.push(`${cp.connectionStatus}/${cp.isOfflineMode}`));
    cp.setOfflineMode(true);
    fake.connectivity.emit('none');
    await settle();
    expect(seen).toEqual(['wifi/true', 'none/true']);
  });

  it('listening twice keeps one subscription', async () => {
    start({ kind: 'none' });
    cp.listenInternetConnection(ctx);
    await settle();
    // Forgets the calls so far but keeps the spy. A leftover first subscription would show as 2
    // calls after the event.
    sync.mockClear();
    fake.connectivity.emit('wifi');
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('a request that ran out of time', () => {
  it('switches offline mode on in its own run only', () => {
    const other = new TestContext();
    // Constructing the second provider registers its own time limit handler; a handler ignores a
    // context whose provider is not itself.
    const otherCp = other.read(ConnectionProvider);
    sessionSignals.reportTimeLimit(ctx);
    expect(cp.isOfflineMode).toBe(true);
    expect(otherCp.isOfflineMode).toBe(false);
    sessionSignals.reportTimeLimit(other);
    expect(otherCp.isOfflineMode).toBe(true);
  });
});

describe('a trigger over empty queues', () => {
  it('runs no pass; with an item queued the pass runs', async () => {
    await openTestDatabase();
    // Set by hand instead of through start, so no trigger or queue listener runs before the calls
    // below.
    cp.contexthere = ctx;
    cp.connectionStatus = 'wifi';
    sync.mockRestore();
    const passes = await import('./offlineSync');
    // The provider takes the function from this same module object when it calls it, so the spy
    // sees the call.
    const pass = vi.spyOn(passes, 'syncOfflineData');
    expect(await cp.syncOfflineData()).toBe(0);
    expect(pass).not.toHaveBeenCalled();
    await LocalDbSyncer.instance.insertNoteOffline('Rückruf', '2026-05-04 08:10', 1, 'Anna', '10', 'A1');
    vi.spyOn(NoteProvider.prototype, 'syncNoteAutomatic').mockResolvedValue({ delivered: false, failure: 'nein' });
    await cp.syncOfflineData();
    expect(pass).toHaveBeenCalledTimes(1);
  });
});
