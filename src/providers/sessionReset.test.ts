/*
 * Proves that a logout leaves nothing of one user's session for the next. A table gives, for five
 * state classes, how to dirty an instance and which fields to read back. One parametrised test
 * runs over the table: it obtains the instance through a test context, fills it, resets the
 * context's sessions, and compares the fields read with those of a newly built instance. Expected
 * values are thus not written down here but come from the class itself.
 */
import { describe, expect, it } from 'vitest';
import { TestContext } from '../../test-support/testContext';
import { EventInteractionModel } from '../models/eventInteractionModel';
import { FilesModel } from '../models/filesModel';
import { NoteModel } from '../models/noteModel';
import { ScanFilesModel } from '../models/scanFilesModel';
import type { StateClass } from '../core/registry';
import type { SessionState } from '../core/viewContext';
import { CombinedEventDataProvider } from './combinedEventDataProvider';
import { ConnectionProvider } from './connectionProvider';
import { FeedBacksProvider } from './feedBacksProvider';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';

// What the previous user left in each state object, and what the next one must find instead.
interface Case<T extends SessionState> {
  /**
   * Used both as the key for reading the instance from the context and with `new` and no
   * arguments, so a class listed here must be constructible without any.
   */
  cls: StateClass<T>;
  /**
   * Choose values that differ from the initial ones: a field filled with its own default passes
   * even if the reset forgets it.
   */
  fill(o: T): void;
  /**
   * Has to return what `fill` touched; a field left out here is not checked at all. It runs on the
   * reset instance and on a new one, so it should only read.
   */
  fresh(o: T): unknown;
}
const cases: Array<Case<SessionState>> = [
  {
    cls: FIlesProvider,
    fill: (o) => {
      const f = o as FIlesProvider;
      // A queued hand-over of user 1 and the library without the file handed over.
      f.files = [new FilesModel({ id: 7, name: 'Katalog' })];
      f.scanFiles = [new ScanFilesModel({ id: 1_700_000_000_000_000, qvt_goody_id: 7, synced: 0 })];
      f.unusedFiles = [];
      f.fileErr = 'abgelehnt';
      f.isLoading = true;
    },
    fresh: (o) => {
      const f = o as FIlesProvider;
      return [f.files, f.scanFiles, f.unusedFiles, f.fileErr, f.isLoading];
    },
  },
  {
    cls: NoteProvider,
    fill: (o) => {
      const n = o as NoteProvider;
      const note = new NoteModel({ id: 3, description: 'Rückruf am Montag', method: 'notice', created_at: '2026-12-24T10:00:00Z', name: 'Notiz', synced: 0, syncedId: 1_700_000_000_000 });
      n.notes = [note];
      n.eventNoteList = [note];
      n.eventScanCounts = new Map([['ABC123', 2]]);
      n.syncingNotes = [1_700_000_000_000];
      n.syncLoader = 0;
      n.addedNotes = ['Rückruf am Montag'];
    },
    fresh: (o) => {
      const n = o as NoteProvider;
      return [n.notes, n.eventNoteList, n.eventScanCounts, n.syncingNotes, n.syncLoader, n.addedNotes];
    },
  },
  {
    cls: CombinedEventDataProvider,
    fill: (o) => {
      const c = o as CombinedEventDataProvider;
      c.interactions = [new EventInteractionModel({ id: 5, description: 'Rückruf am Montag' })];
      c.eventId = '12';
      c.shortcode = 'ABC123';
      c.scanId = '99';
      c.showOnlyMyData = false;
      c.showInteractionType = 'notice';
    },
    fresh: (o) => {
      const c = o as CombinedEventDataProvider;
      return [c.interactions, c.eventId, c.shortcode, c.scanId, c.showOnlyMyData, c.showInteractionType];
    },
  },
  {
    cls: ConnectionProvider,
    fill: (o) => {
      const c = o as ConnectionProvider;
      c.syncingScans.set(1, true);
      c.syncingNotes.set(2, true);
      c.syncingFiles.set(3, true);
    },
    // The maps are spread into entry arrays, so a leftover such as [1, true] shows up in the
    // failure output.
    fresh: (o) => {
      const c = o as ConnectionProvider;
      return [[...c.syncingScans], [...c.syncingNotes], [...c.syncingFiles]];
    },
  },
  {
    cls: FeedBacksProvider,
    fill: (o) => {
      const f = o as FeedBacksProvider;
      f.soundMode = false;
      f.vibMode = false;
    },
    fresh: (o) => {
      const f = o as FeedBacksProvider;
      return [f.soundMode, f.vibMode];
    },
  },
];

describe('logout resets every state object it created', () => {
  // The listener is attached after `fill`, so that only notifications from the reset are counted.
  // The same instance `used` is examined before and after: pages hold on to it, so it must be
  // emptied in place and not merely replaced in the context.
  it.each(cases.map((c) => [c.cls.name, c] as const))('%s starts the next session as a new one', (_name, c) => {
    const ctx = new TestContext();
    const used = ctx.read(c.cls);
    c.fill(used);
    let notices = 0;
    (used as unknown as { addListener(l: () => void): void }).addListener(() => notices++);
    ctx.resetSessions();
    expect(c.fresh(used)).toEqual(c.fresh(new c.cls()));
    // Pages showing the old lists rebuild.
    expect(notices).toBeGreaterThan(0);
  });
});
