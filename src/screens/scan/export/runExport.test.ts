/*
 * Runs both exports against a fake platform, with the file builders called directly instead of
 * through the worker, and checks what was written, what was shared and how the busy flag moved.
 * Most cases hand runExport or runWorkbookExport a small source object; those for unreadable
 * interactions enter through exportEvent and shareEventWorkbook with a test database and context.
 * The fake and the busy log are shared variables set anew before each test. A failure before the
 * files are written must give false, while a failing share sheet must still give true.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../models/json';
import { NoteModel } from '../../../models/noteModel';
import { ScanModel } from '../../../models/scanModel';
import type { FakePlatform } from '../../../../test-support/fakes';
import { resetProcessState } from '../../../../test-support/reset';
import { readWorkbook } from '../../../../test-support/xlsxReader';
import { exportArchive, interactionRows, interactionsCsv, leadRows, leadsCsv } from './exportFiles';
import type { ExportBuilder } from './runExport';
import { runExport, runWorkbookExport } from './runExport';
import { exportEvent, shareEventWorkbook } from './exportEvent';
import { exportWorkbook } from './exportWorkbook';
import { EventsModel } from '../../../models/eventsModel';
import { ScanProvider } from '../../../providers/scanProvider';
import { LocalDbSyncer } from '../../../store/localDbSyncer';
import { openTestDatabase } from '../../../../test-support/store';
import { TestContext } from '../../../../test-support/testContext';

// The plain functions in place of the worker.
const direct: ExportBuilder = async (job) => {
  // There is no default case, so under strict null checks a new job kind that is not handled here
  // shows up as a type error.
  switch (job.kind) {
    case 'leads':
      return leadsCsv(job.leads, job.eventId);
    case 'interactions':
      return interactionsCsv(job.notes);
    case 'archive':
      return exportArchive(job.leads, job.interactions);
    case 'workbook':
      return exportWorkbook(leadRows(job.leads, job.eventId), interactionRows(job.notes));
  }
};

/**
 * Without a user the key is left out altogether, not set to undefined; the failure cases use such
 * a ticket to make the row building throw.
 */
const lead = (code: string, user: Record<string, string> | undefined) =>
  new ScanModel({ id: 1, ticket: { shortcode: code, ...(user ? { user } : {}) }, created_at: '2026-05-02T10:00:00Z', synced: 1 });
const note = new NoteModel({ description: 'Hallo', method: 'notice', created_at: '2026-05-02T10:00:00Z', name: 'Team', eventId: '7', shortcode: 'A', synced: 1 });

let p: FakePlatform;
let busy: boolean[];
beforeEach(() => {
  p = resetProcessState().fake;
  busy = [];
});

/**
 * The order array is optional; a test that passes one can log its file writes into the same array
 * and so see them interleaved with the loading.
 */
const sources = (leads: ScanModel[], order: string[] = []) => ({
  eventId: 7,
  leads: () => leads,
  loadInteractions: async () => {
    order.push('interactions loaded');
    return [note];
  },
  setExporting: (b: boolean) => busy.push(b),
});

// This undoes the vi.spyOn replacements, such as the fake clock. Functions assigned straight onto
// p.files are not covered by it and rely on the setup before the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('runExport', () => {
  it('writes leads.csv before loading the interactions, then the archive, and shares only the archive', async () => {
    const order: string[] = [];
    const files = p.files;
    // The original is bound before it is replaced, so the wrapper can log the name and still store
    // the document without calling itself.
    const write = files.writeDocument.bind(files);
    files.writeDocument = async (name, data) => {
      order.push(name);
      return write(name, data);
    };
    expect(await runExport(sources([lead('A', { first_name: 'Anna' })], order), direct)).toBe(true);
    expect(order).toEqual(['leads.csv', 'interactions loaded', 'interactions.csv', 'export.zip']);
    // The flag covers only the two CSV files: runExport clears it before it packs and shares the
    // archive, so the archive adds no second pair.
    expect(busy).toEqual([true, false]);
    expect(files.shared).toHaveLength(1);
    expect(files.shared[0].files.map((f) => [f.name, f.type])).toEqual([['export.zip', 'application/zip']]);
    expect(Object.keys(unzipSync(files.shared[0].files[0].data))).toEqual(['leads.csv', 'interactions.csv']);
  });

  it('exports what the full records give, also when the lists are built in many slices', async () => {
    // Every call reads 5 ms later, so a slice ends after each second record.
    let now = 0;
    // With SLICE_MS at 8, the start reads 5 and the checks read 10 and 15; the second is 10 ms on,
    // so the loop yields. Nine leads thus cross four task boundaries, and results must still land
    // at their own index.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    // The tickets differ in what pick must preserve: a supplementary code that is absent, null or
    // set, a name that is an object, and a user with members missing. Members such as phone and
    // trader are dropped on the way to the builder.
    const tickets: JsonObject[] = [
      { shortcode: 'A', user: { first_name: 'Anna', last_name: 'Berg', email: 'a@x.at', phone: '1' }, ticket_status: 'validated', event_id: '7' },
      { shortcode: 'B', shortcode_supplementary: null, user: { first_name: { de: 'Ben' }, email: null }, trader: { id: 3 } },
      { shortcode: 'C', shortcode_supplementary: 'S', user: { last_name: 'Cole' }, ticket_status: null },
    ];
    const leads = Array.from({ length: 9 }, (_, i) => new ScanModel({ id: i, ticket: tickets[i % 3], created_at: `2026-05-0${1 + (i % 9)}T0${i}:00:00Z`, synced: i % 2 }));
    // The second ticket's user is a string, which ticketPart passes on unchanged because it picks
    // members only from objects; the third note has no ticket at all.
    const notes = [
      new NoteModel({ ...note, ticket: { shortcode_supplementary: 'S', user: { email: 'a@x.at', first_name: 'Anna' }, ticket_status: 'validated', id: 4 } }),
      new NoteModel({ ...note, shortcode: 'B', ticket: { user: 'nobody', shortcode_supplementary: 7 } }),
      new NoteModel({ ...note, shortcode: 'C', file: 12, ticket: undefined }),
    ];
    const src = { ...sources(leads), loadInteractions: async () => notes };
    expect(await runExport(src, direct)).toBe(true);
    // The expected files are built from whole tickets. If a member the CSV reads were missing from
    // the key lists in runExport, the bytes would differ here.
    const full = (s: ScanModel) => ({ ticket: s.ticket, created_at: s.created_at, synced: s.synced });
    expect(p.files.documents.get('leads.csv')).toEqual(leadsCsv(leads.map(full), 7));
    expect(p.files.documents.get('interactions.csv')).toEqual(interactionsCsv(notes));
  });

  it('a second export rewrites both files', async () => {
    await runExport(sources([lead('A', { first_name: 'Anna' })]), direct);
    await runExport(sources([lead('B', { first_name: 'Ben' })]), direct);
    const leads = new TextDecoder().decode(p.files.documents.get('leads.csv'));
    expect(leads).toContain('B,');
    // "A," would be the first lead's shortcode cell, so its absence shows that the file was
    // replaced and not appended to.
    expect(leads).not.toContain('A,');
    expect(Object.keys(unzipSync(p.files.documents.get('export.zip')!))).toEqual(['leads.csv', 'interactions.csv']);
  });

  it('a lead without visitor fails the export: busy cleared, nothing shared', async () => {
    // The error arises while leads.csv is being built, inside the first try block, so runExport
    // returns false before it gets to the archive or the share sheet.
    expect(await runExport(sources([lead('A', undefined)]), direct)).toBe(false);
    expect(busy).toEqual([true, false]);
    expect(p.files.shared).toEqual([]);
    expect(p.files.documents.has('export.zip')).toBe(false);
  });

  it('interactions that cannot be read fail the export instead of writing an empty interactions.csv', async () => {
    await openTestDatabase();
    const ctx = new TestContext();
    ctx.read(ScanProvider).scans = [lead('A', { first_name: 'Anna' })];
    vi.spyOn(LocalDbSyncer.instance, 'readNotesOfEvent').mockRejectedValue(new Error('disk I/O error'));
    expect(await exportEvent(ctx, new EventsModel({ id: 7, name: 'Messe' }), (b) => busy.push(b), direct)).toBe(false);
    expect(busy).toEqual([true, false]);
    expect(p.files.shared).toEqual([]);
    // The archive is checked and not leads.csv, because runExport writes leads.csv before it loads
    // the interactions and that file may remain after this failure.
    expect(p.files.documents.has('export.zip')).toBe(false);
  });

  it('a share sheet that fails is only logged', async () => {
    p.files.share = async () => {
      throw new Error('no share sheet');
    };
    // Sharing comes after the archive is written and in a try block of its own, so the result
    // stays true and export.zip remains stored.
    expect(await runExport(sources([lead('A', { first_name: 'Anna' })]), direct)).toBe(true);
    expect(p.files.documents.has('export.zip')).toBe(true);
  });
});

describe('runWorkbookExport', () => {
  it('writes leads.xlsx with the rows of both CSV files and shares only it', async () => {
    const leads = [lead('007', { first_name: 'Jürgen', last_name: 'Hölzl' }), lead('B', { first_name: '=1+2' })];
    expect(await runWorkbookExport(sources(leads), direct)).toBe(true);
    expect(busy).toEqual([true, false]);
    expect(p.files.shared).toHaveLength(1);
    const [shared] = p.files.shared[0].files;
    expect([shared.name, shared.type]).toEqual(['leads.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']);
    expect(p.files.documents.get('leads.xlsx')).toEqual(shared.data);
    const full = (s: ScanModel) => ({ ticket: s.ticket, created_at: s.created_at, synced: s.synced });
    // leadRows returns the raw texts and exportWorkbook guards them, so the expected rows need the
    // apostrophe added to the one cell that starts with an equals sign.
    expect(readWorkbook(shared.data).map((s) => s.rows)).toEqual([leadRows(leads.map(full), 7).map((r) => r.map((v) => (v === '=1+2' ? "'=1+2" : v))), interactionRows([note])]);
    // The CSV export's files are not touched.
    expect(p.files.documents.has('leads.csv')).toBe(false);
  });

  it('fails like the CSV export for a lead without visitor, and for interactions that cannot be read', async () => {
    expect(await runWorkbookExport(sources([lead('A', undefined)]), direct)).toBe(false);
    await openTestDatabase();
    const ctx = new TestContext();
    ctx.read(ScanProvider).scans = [lead('A', { first_name: 'Anna' })];
    vi.spyOn(LocalDbSyncer.instance, 'readNotesOfEvent').mockRejectedValue(new Error('disk I/O error'));
    expect(await shareEventWorkbook(ctx, new EventsModel({ id: 7, name: 'Messe' }), (b) => busy.push(b), direct)).toBe(false);
    // Both runs log into the same array: each must set the flag once and clear it once, also when
    // it fails.
    expect(busy).toEqual([true, false, true, false]);
    expect(p.files.shared).toEqual([]);
    expect(p.files.documents.has('leads.xlsx')).toBe(false);
  });

  it('a worker error fails it; a share sheet that fails is only logged', async () => {
    // The workbook is built in the first try block, so a failing builder gives false. In runExport
    // a builder that fails only on the archive would still give true, as both CSV files are
    // written by then.
    const broken: ExportBuilder = async () => {
      throw new Error('export worker failed');
    };
    expect(await runWorkbookExport(sources([lead('A', { first_name: 'Anna' })]), broken)).toBe(false);
    p.files.share = async () => {
      throw new Error('no share sheet');
    };
    expect(await runWorkbookExport(sources([lead('A', { first_name: 'Anna' })]), direct)).toBe(true);
    expect(p.files.documents.has('leads.xlsx')).toBe(true);
  });
});
