/*
 * Tests adding a note and the two interaction reads, including how they use the shared
 * `ResponseCache`. The three calls report failure in three ways: `addNote` resolves to an object
 * with `error`, the read for one lead rejects, and the read for a whole event resolves to an empty
 * list. Cache sizes and request counts are compared exactly, so these tests depend on starting
 * with an empty cache and an empty request log.
 */
import { describe, expect, it } from 'vitest';
import { NoteModel } from '../models/noteModel';
import { BAD_TOKEN, expectCommonHeaders, failureCases, setupDemo, type Harness } from '../../test-support/demoHarness';
import { NoteService } from './noteService';
import { ResponseCache } from './responseCache';

const get = setupDemo();
const notes = new NoteService();
const enc = encodeURIComponent;
const INQUIRIES = 'POST /api/v5/private/events/:event/inquiries.json';
const INTERACTIONS = 'GET /api/v5/private/events/:event/interactions.json';

function only(h: Harness) {
  const rs = h.received('/api/');
  expect(rs).toHaveLength(1);
  return rs[0];
}

describe('addNote', () => {
  it('POSTs the note body and yields the answer object; the cache is emptied first', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    const code = h.demo.codes.existingLead;
    // This read puts one entry into the cache; without it, the size of 0 after the POST would
    // prove nothing.
    await notes.getNotesNoShortCode(ev, h.ctx);
    expect(ResponseCache.instance.size).toBe(1);
    // Removes the GET from the log, since `only` below accepts a single request and that has to be
    // the POST.
    h.demo.clearRequests();
    const answer = await notes.addNote(ev, code, 'Ruft Montag zurück', h.ctx);
    expect(ResponseCache.instance.size).toBe(0);
    const r = only(h);
    expect(r.method).toBe('POST');
    expect(r.path).toBe(`/api/v5/private/events/${ev}/inquiries.json`);
    expect(r.query).toBe(`auth_token=${enc(h.token)}`);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expectCommonHeaders(r, h);
    // Comparing the serialized text also fixes the order of the keys, which `toEqual` would
    // ignore. The event id is sent as text even when the caller passes a number.
    expect(JSON.stringify(r.body)).toBe(
      JSON.stringify({
        shortcode: code, event_id: String(ev), title: 'Ruft Montag zurück', methods: ['notice'],
        catalog_requested: false, catalog_taken: false, catalog_send_digital: false,
        sample_taken: false, free_sample_requested: false, paid_sample_requested: false,
      }),
    );
    expect(answer.method).toBe('notice');
    expect(answer.error).toBeUndefined();
  });

  failureCases(get, {
    route: INQUIRIES,
    call: (h) => notes.addNote(h.demo.codes.eventId, h.demo.codes.existingLead, 'x', h.ctx),
    wrongType: ['kein', 'Objekt'],
    timeLimit: 'offline',
    // When the failed answer carries a JSON object, `addNote` hands that object through unchanged,
    // so the server's own wording is expected for the error status and the 401. An array body is
    // no such object and ends in the general message, of which only the type is checked.
    expectFailure: (r, c) => {
      expect(typeof r.error).toBe('string');
      if (c === 'error status') expect(r).toEqual({ error: 'Simulierter Serverfehler' });
      if (c === '401') expect(r).toEqual({ error: 'Ungültiges oder abgelaufenes API-Token.' });
      // Whatever text comes back is shown to the user, so the token from the request address must
      // not appear in it.
      expect(String(r.error)).not.toContain(BAD_TOKEN);
    },
  });
});

describe('getNotesByEventId', () => {
  it('reads the notes of one lead through the cache', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    const code = h.demo.codes.existingLead;
    const list = await notes.getNotesByEventId(ev, code, h.ctx);
    const r = only(h);
    expect(r.method).toBe('GET');
    expect(r.path).toBe(`/api/v5/private/events/${ev}/interactions.json`);
    expect(r.query).toBe(
      `as=supplier&filter=all&group=date&methods=notice&orderby=users.last_name&shortcode=${code}&auth_token=${enc(h.token)}`,
    );
    expectCommonHeaders(r, h);
    expect(list.every((n) => n instanceof NoteModel && n.method === 'notice')).toBe(true);
    // `toBe` compares identity: the service keeps the very array it returns, so a caller that
    // changes the list changes `notes.notes` too.
    expect(notes.notes).toBe(list);
  });

  failureCases(get, {
    route: INTERACTIONS,
    call: (h) => notes.getNotesByEventId(h.demo.codes.eventId, h.demo.codes.existingLead, h.ctx),
    // An object where the list belongs: a bad element alone is left out, not a failure.
    wrongType: { id: 1, description: 5, method: 'notice', created_at: 'x' },
    timeLimit: 'offline',
    rejects: true,
    // The call rejects, so there is no result left to inspect; `rejects` above carries the
    // expectation.
    expectFailure: () => undefined,
  });
});

describe('getNotesNoShortCode', () => {
  it('reads all interactions of the event', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    const list = await notes.getNotesNoShortCode(ev, h.ctx);
    const r = only(h);
    expect(r.query).toBe(
      `as=supplier&filter=all&group=date&methods=scanning,activity,inquiry,notice,catalog,sample,qvt_goodie&orderby=users.last_name&auth_token=${enc(h.token)}`,
    );
    expect(list.length).toBeGreaterThan(0);
    // More than one kind of interaction shows that this read is not narrowed to `notice`, as the
    // read for one lead is.
    expect(new Set(list.map((n) => n.method)).size).toBeGreaterThan(1);
  });

  it('a second read within the freshness window answers from the copy without a request', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    const first = await notes.getNotesNoShortCode(ev, h.ctx);
    const second = await notes.getNotesNoShortCode(ev, h.ctx);
    expect(second.length).toBe(first.length);
    // Both reads build the same address, which is the cache key, and the second comes well within
    // the 300 seconds a copy stays fresh.
    expect(h.received('/api/')).toHaveLength(1);
  });

  failureCases(get, {
    route: INTERACTIONS,
    call: (h) => notes.getNotesNoShortCode(h.demo.codes.eventId, h.ctx),
    wrongType: { id: 1 },
    timeLimit: 'offline',
    // The same route as for one lead, but here a failure looks just like an event without
    // interactions.
    expectFailure: (r) => expect(r).toEqual([]),
  });
});
