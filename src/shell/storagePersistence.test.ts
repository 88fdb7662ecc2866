/*
 * Runs StoragePersistence against a fake browser storage to check when it asks for persistence and
 * when the refusal notice shows.
 */
import { describe, expect, it } from 'vitest';
import { StoragePersistence, type PersistableStorage } from './storagePersistence';

/**
 * Answers are handed out in call order and asked counts the persist calls; once the list is used
 * up, a request is refused.
 */
function browser(answers: boolean[], persisted = false): PersistableStorage & { asked: number } {
  const b = {
    asked: 0,
    persisted: async () => persisted,
    persist: async () => answers[b.asked++] ?? false,
  };
  return b;
}

describe('persistent storage', () => {
  it('asks again after the first lead only, and tells a refusal once until closed', async () => {
    const b = browser([false, false]);
    const p = new StoragePersistence(b);
    expect(await p.request()).toBe(false);
    // Refused at start, but nothing is queued yet: no notice.
    expect(p.showNotice).toBe(false);
    await p.leadStored();
    await p.leadStored();
    // One request at start and one after the first lead; the second lead adds none.
    expect(b.asked).toBe(2);
    expect(p.showNotice).toBe(true);
    p.closeNotice();
    await p.leadStored();
    expect(p.showNotice).toBe(false);
  });

  it.each<[string, PersistableStorage | undefined]>([
    ['granted after the lead', browser([false, true])],
    ['granted before', browser([], true)],
    ['no such request in this browser', {}],
    ['no storage at all', undefined],
  ])('no notice when %s', async (_name, storage) => {
    const p = new StoragePersistence(storage);
    await p.request();
    await p.leadStored();
    expect(p.showNotice).toBe(false);
  });

  it('a failing request counts as refused', async () => {
    // A rejected persist is caught in request and comes back as false, so leadStored still raises
    // the notice.
    const p = new StoragePersistence({ persist: () => Promise.reject(new Error('denied')) });
    await p.leadStored();
    expect(p.showNotice).toBe(true);
  });
});
