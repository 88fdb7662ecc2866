/*
 * Exercises the record classes from both sides: objects shaped like server answers go through the
 * JSON decoders, table rows go through the row readers, and several records are written with
 * `toMap` and read back. The two sides have different rules, so a value that may be missing in an
 * answer can be an error in a row. Bad input is expected to surface as a `FormatError`, not as a
 * coerced or skipped value. The cases build their own records; only the thumbnail case touches
 * shared state, the config, and restores it.
 */
import { describe, expect, it } from 'vitest';
import { overrideConfig, config } from '../config';
import {
  AppointmentModel,
  EventCountingsModel,
  EventsModel,
  FilesModel,
  FormatError,
  NoteModel,
  ResponseObject,
  ScanFilesModel,
  ScanModel,
  UserModel,
  decodeList,
  offlinePlaceholderScan,
  ticketCheckScan,
  type JsonObject,
} from './objects';

describe('UserModel', () => {
  it('keeps key order in toJson and round-trips an absent user object through the row', () => {
    const u = UserModel.fromJson({ first_name: 'Anna', last_name: 'Berg', id: 3 });
    // The input starts with `first_name`, so this order can only come from the literal in
    // `toJson`; `user` is listed although absent because it is written as null.
    expect(Object.keys(u.toJson())).toEqual(['id', 'last_name', 'first_name', 'user']);
    const row = u.toMap();
    // An absent object is stored as the four-letter text "null", not as SQL NULL, which the row
    // reader would reject.
    expect(row.user).toBe('null');
    expect(UserModel.fromMap(row).user).toBeUndefined();
  });

  it.each([
    ['text id', { id: '3' }],
    ['numeric name', { first_name: 5 }],
    ['user as text', { user: 'x' }],
    ['fractional id', { id: 1.5 }],
  ])('fails on %s', (_n, o) => {
    // `maybe` lets a field be missing but does not loosen its type: 1.5 is a number and still
    // fails as an id.
    expect(() => UserModel.fromJson(o as JsonObject)).toThrow(FormatError);
  });

  it('a row with a null name fails', () => {
    expect(() => UserModel.fromMap({ id: 1, last_name: null, first_name: 'A', user: 'null' })).toThrow(FormatError);
    // Both names are valid here, so the failure comes from the user column: `[1]` is valid JSON
    // but an array, not an object.
    expect(() => UserModel.fromMap({ id: 1, last_name: 'B', first_name: 'A', user: '[1]' })).toThrow(FormatError);
  });
});

describe('ResponseObject', () => {
  it('reads success false as present, and a numeric token fails', () => {
    expect(ResponseObject.fromJson({ success: false }).success).toBe(false);
    // An absent flag stays undefined, so callers can tell an explicit false from an answer that
    // carries no flag.
    expect(ResponseObject.fromJson({ error: 'Falsch' }).success).toBeUndefined();
    expect(() => ResponseObject.fromJson({ token: 123 })).toThrow(FormatError);
    expect(Object.keys(ResponseObject.fromJson({ response: [1] }).toJson())).toEqual([
      'success', 'message', 'response', 'token', 'data', 'error',
    ]);
  });
});

describe('event records', () => {
  it('an event row without ends_at has none; extra columns are ignored', () => {
    const e = EventsModel.fromJson({ id: 7, name: 'Messe', qvt_enabled: 1, license: 'x' });
    expect(e.ends_at).toBeUndefined();
    expect(Object.keys(e.toJson())).toEqual([
      'id', 'name', 'abbreviation', 'requests_creating_deadline', 'dates_human_readable', 'ends_at',
    ]);
  });

  it('one bad element fails the whole list', () => {
    // The first element is valid here and in the next call, so a decoder that skipped bad entries
    // would return one record instead of throwing.
    expect(() => decodeList([{ id: 1 }, { id: 'zwei' }], EventsModel.fromJson)).toThrow(FormatError);
    expect(() => decodeList([{ id: 1 }, 5], EventsModel.fromJson)).toThrow(FormatError);
    expect(() => decodeList({ id: 1 }, EventsModel.fromJson)).toThrow(FormatError);
  });

  it('missing or null counters are 0, a text counter fails', () => {
    const c = EventCountingsModel.fromJson({ scanning: 4, leads: null });
    // A null counter and a missing one both end as 0, while the text '3' below is not converted to
    // a number.
    expect(c.toJson()).toEqual({ event_id: 0, scanning: 4, notice: 0, qvt_goodie: 0, leads: 0 });
    expect(() => EventCountingsModel.fromJson({ leads: '3' })).toThrow(FormatError);
  });

  it('appointment: synced defaults to 0; stored without tickets reads back free', () => {
    const a = AppointmentModel.fromJson({
      id: 5, name: 'Slot', starts_at: '2026-03-01T09:00:00Z', ends_at: '2026-03-01T09:30:00Z',
      max_seats: 1, current_seats: 0, account_id: 2, account: { full_name: 'X' },
    });
    expect(a.synced).toBe(0);
    const row = a.toMap(77);
    // The event id comes from the argument, and `synced` becomes 1 although the record itself
    // holds 0.
    expect(row).toMatchObject({ event_id: 77, tickets: 'null', user: 'null', synced: 1 });
    const back = AppointmentModel.fromMap(row);
    expect(back.tickets).toBeUndefined();
    expect(back.account).toEqual({ full_name: 'X' });
    expect(back.event_id).toBe(77);
    // Spreading the good row leaves one column wrong at a time, so the failure can be pinned on
    // that column.
    expect(() => AppointmentModel.fromMap({ ...row, name: null })).toThrow(FormatError);
    expect(() => AppointmentModel.fromMap({ ...row, max_seats: null })).toThrow(FormatError);
    expect(() => AppointmentModel.fromJson({ tickets: {} })).toThrow(FormatError);
  });
});

describe('ScanModel', () => {
  it('server element without synced decodes with 0; a text id fails', () => {
    expect(ScanModel.fromJson({ id: 1, ticket: { shortcode: 'A' } }).synced).toBe(0);
    expect(() => ScanModel.fromJson({ id: '1' })).toThrow(FormatError);
  });

  it('a stored row reads back validated; a null ticket text gives no ticket', () => {
    const s = ScanModel.fromJson({ id: 9, created_at: '2026-01-01T10:00:00Z', ticketStatus: 'validation_pending' });
    const row = s.toMap('12');
    expect(row.ticket).toBe('null');
    const back = ScanModel.fromMap(row);
    expect(back.ticket).toBeUndefined();
    // The pending status does not survive storage: the row has no status column, so `fromMap` sets
    // "validated" for whatever was stored.
    expect(back.ticketStatus).toBe('validated');
    expect(back.eventId).toBe('12');
    expect(back.synced).toBe(1);
  });

  it('builds the ticket-check lead field by field', () => {
    const s = ticketCheckScan({
      id: 44, user: { id: 8, first_name: 'Eva' }, trader: { company: 'ACME' }, ticket_status: 'validation_pending', extra: 1,
    });
    // The account is reduced to the user's id, `ticket_status` moves to `ticketStatus`, and
    // `extra` is dropped. Time and event are null because the builder does not set them.
    expect(s.toJson()).toEqual({
      id: 44,
      ticket: { user: { id: 8, first_name: 'Eva' }, trader: { company: 'ACME' } },
      account: { id: 8 },
      created_at: null,
      synced: 1,
      ticketStatus: 'validation_pending',
      eventId: null,
    });
    // This answer is an object, so it passes the first guard and fails on the missing `user`; the
    // plain text below is stopped by the guard itself.
    expect(() => ticketCheckScan({ error: 'not found' })).toThrow(FormatError);
    expect(() => ticketCheckScan('x')).toThrow(FormatError);
  });

  it('an offline placeholder survives the row and shows its code', () => {
    // Months count from 0 in `Date.UTC`, so 4 is May. Passing a fixed time makes both the id and
    // the created text predictable.
    const now = new Date(Date.UTC(2026, 4, 1, 8, 22, 33, 123));
    const p = offlinePlaceholderScan('QX-1', 12, now);
    expect(p.created_at).toBe('2026-05-01T08:22:33.123Z');
    expect(Object.keys(p.ticket ?? {})).toEqual(['shortcode', 'shortcode_supplementary', 'user', 'event_id']);
    expect(p.ticket?.event_id).toBe('12');
    // The explicit 0 matters: with the default of 1, `displayName` would take the visitor branch
    // and give "QX-1 null" instead of the code.
    const back = ScanModel.fromMap(p.toMap('12', 0));
    expect(back.id).toBe(now.getTime());
    expect(back.synced).toBe(0);
    expect(back.displayName).toBe('QX-1');
  });

  it('a stored record with unread columns equals the eagerly read one, before and after reads and assignments', () => {
    const row = { id: 4, ticket: '{"shortcode":"A1","shortcode_supplementary":null,"user":{"first_name":"Ö"}}', account: '{"id":7}', created_at: 't', eventId: '9', synced: 1 };
    // A factory rather than one shared record, because reading `ticket` or `account` parses and
    // caches it, and later checks need an unread one.
    const stored = () => ScanModel.fromStoredText({ ...row, shortcode: 'A1', shortcodeSupplementary: null, accountId: 7 });
    const eager = ScanModel.fromMap(row);
    const a = stored();
    // These reads come before any parsing, so they return the values handed in beside the JSON
    // text. The comparison that follows runs the getters and parses both columns.
    expect([a.ticketMember('shortcode'), a.ticketMember('shortcode_supplementary'), a.accountId()]).toEqual(['A1', null, 7]);
    expect(a).toEqual(eager);
    // Spreading a fresh record works because the accessors are own, enumerable properties; getters
    // on the prototype would be left out of the copy.
    expect({ ...stored() }).toEqual({ ...eager });
    const b = stored();
    // Assigning drops the column's text, which sends `ticketMember` and `accountId` to the new
    // value; otherwise they would still answer 'A1' and 7.
    b.ticket = { shortcode: 'B2' };
    b.account = undefined;
    expect([b.ticketMember('shortcode'), b.accountId(), b.ticket]).toEqual(['B2', undefined, { shortcode: 'B2' }]);
    // Parsed once: a second read gives the same object, and an assignment replaces it.
    const c = stored();
    expect(c.ticket).toEqual(eager.ticket);
    expect(c.ticket).toBe(c.ticket);
    c.ticket = undefined;
    expect([c.ticket, c.ticketMember('shortcode')]).toEqual([undefined, undefined]);
    // Key order holds too, since the constructor defines both accessors between `id` and
    // `created_at`, and assigning goes through the setter without replacing the property.
    expect(Object.keys(c)).toEqual(Object.keys(eager));
  });

  it('display name of a synced lead without last name ends in null', () => {
    const s = new ScanModel({ synced: 1, ticket: { user: { first_name: 'Eva' } } });
    expect(s.displayName).toBe('Eva null');
  });
});

describe('NoteModel', () => {
  const base = { id: 1, description: 'Hallo', method: 'notice', created_at: '2026-01-01' };

  it.each([
    ['no account', base, { userId: 0, name: '', file: 0 }],
    ['account with id and name', { ...base, account: { id: 4, name: 'Sam' } }, { userId: 4, name: 'Sam', file: 0 }],
    ['interactable without qvt_goodie_id', { ...base, interactable: {} }, { file: 0 }],
    ['interactable null id', { ...base, interactable: { qvt_goodie_id: null } }, { file: 0 }],
    ['interactable with id', { ...base, interactable: { qvt_goodie_id: 3 } }, { file: 3 }],
  ])('server element: %s', (_n, o, want) => {
    // Only the listed fields are compared. A missing file id and a null one both give 0, and a
    // missing account gives user 0 with an empty name.
    expect(NoteModel.fromMap(o as JsonObject)).toMatchObject(want);
  });

  it.each([
    ['missing description', { method: 'notice', created_at: 'x' }],
    ['account without name', { ...base, account: { id: 4 } }],
    ['text file id', { ...base, interactable: { qvt_goodie_id: '3' } }],
    ['account as text', { ...base, account: 'x' }],
  ])('server element fails: %s', (_n, o) => {
    // An account may be left out entirely, but once present it must be an object with a name.
    expect(() => NoteModel.fromMap(o as JsonObject)).toThrow(FormatError);
  });

  it('rows: NULL account gives none, "null" ticket gives none, NULL ticket fails', () => {
    const row = {
      id: 3, description: 'd', method: 'notice', created_at: 'c', userId: 1, name: 'n', file: null,
      eventId: '12', shortcode: 'S', ticket: 'null', account: null, synced: 0, syncedId: 1700000000000,
    };
    const n = NoteModel.fromMapTwo(row);
    expect(n.account).toBeUndefined();
    expect(n.ticket).toBeUndefined();
    // Unlike a server element, where a missing file id becomes 0, a NULL file column stays
    // undefined.
    expect(n.file).toBeUndefined();
    expect(n.syncedId).toBe(1700000000000);
    expect(() => NoteModel.fromMapTwo({ ...row, ticket: null })).toThrow(FormatError);
  });
});

describe('FilesModel and ScanFilesModel', () => {
  it('thumbnails: relative paths get the storage base, http stays, image is the fallback', () => {
    // The config is shared by the module, so the old base is put back in `finally`, even when an
    // expectation throws.
    const saved = config.fileStorageBaseUrl;
    overrideConfig({ fileStorageBaseUrl: 'http://files.test/storage/' });
    try {
      expect(FilesModel.fromJson({ file_thumbnail_uid: 'a/b.png' }).file_thumbnail_uid).toBe('http://files.test/storage/a/b.png');
      expect(FilesModel.fromJson({ file_thumbnail_uid: 'https://x/y.png' }).file_thumbnail_uid).toBe('https://x/y.png');
      expect(FilesModel.fromJson({ image: 'i.png' }).file_thumbnail_uid).toBe('http://files.test/storage/i.png');
      expect(FilesModel.fromJson({ id: 1 }).file_thumbnail_uid).toBeUndefined();
      expect(FilesModel.fromJson({ id: 1 }).synced).toBe(0);
    } finally {
      overrideConfig({ fileStorageBaseUrl: saved });
    }
    const f = FilesModel.fromMap({ id: 1, name: 'n', image: 'http://t/x.png', synced: 1 });
    // A row has no thumbnail column of its own here; the value comes from `image`, and being
    // absolute already it gets no base in front.
    expect(f.file_thumbnail_uid).toBe('http://t/x.png');
    expect(() => FilesModel.fromMap({ id: 1, synced: null })).toThrow(FormatError);
  });

  it('hand-over: qvt_goody_id falls back to interactable; synced defaults to 0', () => {
    const h = ScanFilesModel.fromJson({ id: 2, interactable: { qvt_goody_id: 7 } });
    // The nested id is used only because the element has no `qvt_goody_id` of its own, and it must
    // still be an integer, as the text '7' below shows.
    expect(h.qvt_goody_id).toBe(7);
    expect(h.synced).toBe(0);
    expect(() => ScanFilesModel.fromJson({ interactable: { qvt_goody_id: '7' } })).toThrow(FormatError);
    const r = ScanFilesModel.fromMap({
      id: 5, scan_id: 1, event_id: 12, shortcode: 'S', qvt_goodie_id: 3, description: 'd', datetime: 't', account: null, synced: 0,
    });
    // Row columns and fields differ in name: `qvt_goodie_id` fills `qvt_goody_id`, `event_id`
    // fills `eventID`, and `datetime` fills `created_at`.
    expect(r).toMatchObject({ qvt_goody_id: 3, eventID: 12, shortCode: 'S', created_at: 't', account: undefined });
    // The default of 0 applies to server elements only; a row must state its sync status.
    expect(() => ScanFilesModel.fromMap({ id: 5, synced: null })).toThrow(FormatError);
  });
});
