// The marks of unsent items follow the queues at once, from the one state object.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanFilesModel } from '../models/scanFilesModel';
import { ScanModel } from '../models/scanModel';
import { resetProcessState } from '../../test-support/reset';
import { openTestDatabase } from '../../test-support/store';
import { TestContext } from '../../test-support/testContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { DeliveryProvider } from './deliveryProvider';
import { storeOracles } from '../../test-support/storeOracles';

/**
 * The provider offers these tests no promise for a finished update, so they wait a fixed 30 timer
 * turns. This is an upper guess, not a signal: a longer chain of awaits would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

let store: LocalDbSyncer;
let delivery: DeliveryProvider;

// The database is opened before the store and the provider are fetched, so both work on this
// test's empty tables. The closing wait lets work begun by creating the provider end before a test
// counts notices or spies on reads.
beforeEach(async () => {
  resetProcessState();
  await openTestDatabase();
  store = LocalDbSyncer.instance;
  delivery = new TestContext().read(DeliveryProvider);
  await settle();
});

/**
 * The two codes differ on purpose: the notes below are queued under 'A1', so finding Anna's name
 * for them depends on the supplementary code, not on 'A'.
 */
const anna = { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10, user: { first_name: 'Anna', last_name: 'Berg' } };

describe('the marks follow every write and delete of a queued row', () => {
  // Each row queues one item for event 10 and returns the function that deletes it, which keeps
  // the id from the insert in its closure. The shared body can then check the count going from 0
  // to 1 and back without knowing the kind.
  it.each<[string, () => Promise<() => Promise<void>>]>([
    ['a lead', async () => {
      const id = await store.insertOfflineScan(new ScanModel({ ticket: anna, account: {}, created_at: '2026-05-04T09:00:00.000Z', synced: 0 }), '10', 5);
      return () => store.deleteScan(id);
    }],
    ['a note', async () => {
      const id = await store.insertNoteOffline('Rückruf', '2026-05-04T09:01:00.000Z', 1, 'Ida', '10', 'A1');
      return () => store.deleteNote(String(id));
    }],
    ['a hand-over', async () => {
      const id = await store.insertScanFilesOffline(new ScanFilesModel({ interactable: { qvt_goodie_id: 7 }, description: 'Katalog' }), 10, 1, 'A1');
      return () => store.deleteScanFile(id);
    }],
    ['contact details kept offline', async () => {
      // Unlike the other kinds, these details are removed by event and code, so no row id is kept.
      await store.insertPendingDetails({
        eventId: '10',
        shortcode: 'A1',
        scanId: 5,
        email: 'anna@example.org',
        firstName: 'Anna',
        lastName: 'Berg',
        phone: '',
        male: false,
        createdAt: '2026-05-04T09:02:00.000Z',
      });
      return () => store.deletePendingDetailsOfLead('10', 'A1');
    }],
  ])('%s: the event shows it as soon as it is queued, and not once it is deleted', async (_n, queue) => {
    let notices = 0;
    delivery.addListener(() => notices++);
    const remove = await queue();
    await settle();
    expect(delivery.countForEvent(10)).toBe(1);
    // The event id is accepted as number or text, and both must find the same item.
    expect(delivery.countForEvent('10')).toBe(1);
    expect(delivery.hasQueuedForEvent(11)).toBe(false);
    // Checks that listeners were told, without fixing how many notices one write causes.
    expect(notices).toBeGreaterThan(0);
    await remove();
    await settle();
    expect(delivery.countForEvent(10)).toBe(0);
    expect(delivery.items).toEqual([]);
  });

  it('lists each item with its visitor, capture time, tries and last failure; a lead is marked by its id', async () => {
    // The id is given here, so that isLeadQueued can be asked about a known lead, 3, and an absent
    // one, 4.
    await storeOracles.insertScans(new ScanModel({ id: 3, ticket: anna, account: {}, created_at: '2026-05-04T09:00:00.000Z', synced: 0 }), '10', 0);
    const noteId = await store.insertNoteOffline('Rückruf', '2026-05-04T09:01:00.000Z', 1, 'Ida', '10', 'A1');
    await store.markSendStarted('note', noteId);
    // Start and failure together make one try: the note ends with 1 and the error text, while the
    // lead, never started, keeps 0 and null.
    await store.recordSendFailure('note', noteId, 'Server-Fehler 500');
    await settle();
    expect(delivery.isLeadQueued(3)).toBe(true);
    expect(delivery.isLeadQueued(4)).toBe(false);
    expect(delivery.items.map((i) => [i.kind, i.visitor, i.capturedAt, i.tries, i.lastFailure])).toEqual([
      ['scan', 'Anna Berg', '2026-05-04T09:00:00.000Z', 0, null],
      ['note', 'Anna Berg', '2026-05-04T09:01:00.000Z', 1, 'Server-Fehler 500'],
    ]);
    // A ticket whose check is pending keeps its name hidden here as on the lead's own page.
    await storeOracles.insertScans(
      new ScanModel({ id: 4, ticket: { ...anna, shortcode: 'P', ticket_status: 'validation_pending' }, account: {}, created_at: '2026-05-04T09:02:00.000Z', synced: 0 }),
      '10',
      0,
    );
    await settle();
    expect(delivery.items.find((i) => i.id === 4)?.visitor).toBe('');
    await store.deleteData();
    await settle();
    expect(delivery.total).toBe(0);
    expect(delivery.isLeadQueued(3)).toBe(false);
  });

  it('a sent lead\'s row leaves, its note keeps the visitor\'s name, and the writes after it look nothing up', async () => {
    await storeOracles.insertScans(new ScanModel({ id: 3, ticket: anna, account: {}, created_at: '2026-05-04T09:00:00.000Z', synced: 0 }), '10', 0);
    await store.insertNoteOffline('Rückruf', '2026-05-04T09:01:00.000Z', 1, 'Ida', '10', 'A1');
    // The name has to be picked up while the lead's row still exists. Without this wait the delete
    // below could come first and leave the note without a visitor.
    await settle();
    // A lookup reads the whole event's leads: a pass's every write would repeat it per note.
    const lookups = vi.spyOn(store, 'readLeadsWithCode');
    await store.deleteScan(3);
    await settle();
    // The tables were empty, so the note queued above has row id 1. This write changes the queued
    // note after its lead is gone, and must neither lose the name nor cause a lookup.
    await store.markSendStarted('note', 1);
    await settle();
    expect(delivery.items.map((i) => [i.kind, i.visitor])).toEqual([['note', 'Anna Berg']]);
    expect(lookups).not.toHaveBeenCalled();
    await store.deleteData();
    await settle();
    delivery.resetSession();
    expect(delivery.items).toEqual([]);
  });
});
