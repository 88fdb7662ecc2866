/*
 * Checks the order in which page groups are asked for and the moment a page counts as ready. Fake
 * loaders note each request and stay open until the test ends them with success or failure. Each
 * test installs its own table into a fresh copy of the module, then lets timers run so that the
 * staggered requests can go out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import type { PagesMap } from './pagesMap';

type Groups = typeof import('./pageGroups');

const Page = (() => null) as ComponentType<never>;

/** Group loaders that record when they were asked and end when the test says so. */
function loaders(names: string[]) {
  const asked: string[] = [];
  // Filled when a loader is called, so a test has to flush until the group was asked for before it
  // can end it.
  const ends = new Map<string, { ok: () => void; fail: () => void }>();
  const table = Object.fromEntries(
    names.map((n) => [
      n,
      () => {
        asked.push(n);
        return new Promise<{ pages: PagesMap }>((resolve, reject) => {
          // Every group but `dashboard` brings `SettingsPage`, so `DashboardScreen` can come from
          // one group only.
          const pages = { [n === 'dashboard' ? 'DashboardScreen' : 'SettingsPage']: Page } as PagesMap;
          ends.set(n, { ok: () => resolve({ pages }), fail: () => reject(new Error(`${n} failed`)) });
        });
      },
    ]),
  );
  return { table, asked, ends };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

let groups: Groups;

beforeEach(async () => {
  // Loaded pages, the group count and running loads live at module level; without the reset they
  // would carry over into the next test.
  vi.resetModules();
  groups = await import('./pageGroups');
  // Imported after the reset so that this is the same logger instance the fresh module uses.
  const { logger, MemorySink } = await import('../platform/logger/logger');
  logger.setSink(new MemorySink());
});

describe('page groups', () => {
  it('asks for each group in a task of its own, all of them before any arrived', async () => {
    const { table, asked } = loaders(['auth', 'events', 'dashboard', 'scan']);
    groups.installPageGroups({}, table);
    void groups.loadPageGroups();
    // Two promise turns are enough for the first group, while the second still waits for a timer.
    await Promise.resolve();
    await Promise.resolve();
    // The first at once; the next ones one task apart, none in the caller's task.
    expect(asked).toEqual(['auth']);
    // Each later group waits one timer more than the one before: three turns for the last of four,
    // and one to spare.
    for (let i = 0; i < 4; i++) await flush();
    expect(asked).toEqual(['auth', 'events', 'dashboard', 'scan']);
  });

  it('a page is ready once its own group arrived, while the others are still on their way', async () => {
    const { table, ends } = loaders(['events', 'dashboard', 'scan']);
    groups.installPageGroups({}, table);
    let ready = false;
    void groups.pageReady('DashboardScreen').then(() => (ready = true));
    for (let i = 0; i < 4; i++) await flush();
    expect(ready).toBe(false);
    ends.get('dashboard')!.ok();
    await flush();
    expect(ready).toBe(true);
    // One of three groups is in, so the page became ready by its own entry and not by the full
    // count.
    expect(groups.loadedGroupCount()).toBe(1);
  });

  it('a page no group has waits for all of them, and a failing group does not hold the navigation', async () => {
    const { table, ends } = loaders(['events', 'dashboard']);
    groups.installPageGroups({}, table);
    let ready = false;
    void groups.pageReady('LogOut').then(() => (ready = true));
    for (let i = 0; i < 3; i++) await flush();
    // One of two groups is in and neither brings `LogOut`, so the page keeps waiting.
    ends.get('dashboard')!.ok();
    await flush();
    expect(ready).toBe(false);
    // The count stays at 1 of 2; it is the rejected load that resolves `pageReady`, after logging
    // the error.
    ends.get('events')!.fail();
    await flush();
    expect(ready).toBe(true);
  });
});
