/*
 * Covers reading the file library, reading a lead's hand-overs and recording a hand-over, each
 * against the demo harness. The reads are expected to fall back to an empty list, while a
 * hand-over comes back as a boolean that is true for status 204 alone. The three calls treat a
 * slow server differently, which is why their `timeLimit` settings and expected results differ.
 * One test swaps the static `fileErrorSink`, which the whole class shares, and has to restore it.
 */
import { describe, expect, it } from 'vitest';
import { FilesModel } from '../models/filesModel';
import { expectCommonHeaders, failureCases, setupDemo, type Harness } from '../../test-support/demoHarness';
import { FilesService } from './filesService';

const get = setupDemo();
const files = new FilesService();
const enc = encodeURIComponent;
const LIBRARY = 'GET /api/v5/private/qvt_goodies.json';
const INTERACTIONS = 'GET /api/v5/private/events/:event/interactions.json';
const GIVE = 'POST /api/v5/private/events/:event/tickets/:code/given_qvt_goodies.json';

function only(h: Harness) {
  const rs = h.received('/api/');
  expect(rs).toHaveLength(1);
  return rs[0];
}

describe('getAllFiles', () => {
  it('reads the library sorted by name, with full thumbnail addresses', async () => {
    const h = get();
    const list = await files.getAllFiles();
    const r = only(h);
    expect(r.method).toBe('GET');
    expect(r.path).toBe('/api/v5/private/qvt_goodies.json');
    expect(r.query).toBe(`orderby=name&auth_token=${enc(h.token)}`);
    expectCommonHeaders(r, h);
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toBeInstanceOf(FilesModel);
    // A file may have no thumbnail, so undefined is skipped; a value that is present must already
    // be a complete address, not a bare server path.
    for (const f of list) if (f.file_thumbnail_uid !== undefined) expect(f.file_thumbnail_uid).toMatch(/^http/);
  });

  it('an empty library is an empty list', async () => {
    const h = get();
    h.demo.setFault({ route: LIBRARY, kind: 'status', status: 200, body: [] });
    expect(await files.getAllFiles()).toEqual([]);
  });

  failureCases(get, {
    route: LIBRARY,
    call: () => files.getAllFiles(),
    wrongType: [{ id: 1, name: 7 }],
    // No time limit: a slow answer is awaited.
    timeLimit: 'none',
    // The late answer is still decoded, so the time limit case ends with a filled library where
    // the other failures end with an empty one.
    expectFailure: (r, c) => (c === 'time limit' ? expect(r.length).toBeGreaterThan(0) : expect(r).toEqual([])),
  });
});

describe('getScanFiles', () => {
  it('reads the hand-overs of one lead', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    const code = h.demo.codes.existingLead;
    await files.getScanFiles(ev, code);
    const r = only(h);
    expect(r.path).toBe(`/api/v5/private/events/${ev}/interactions.json`);
    // The service escapes the code but the expectation inserts it as it is, so the two agree as
    // long as the demo code has no characters that need escaping.
    expect(r.query).toBe(`as=supplier&group=date&methods=qvt_goody&orderby=users.last_name&shortcode=${code}&auth_token=${enc(h.token)}`);
    expectCommonHeaders(r, h);
  });

  failureCases(get, {
    route: INTERACTIONS,
    call: (h) => files.getScanFiles(h.demo.codes.eventId, h.demo.codes.existingLead),
    wrongType: [{ id: 1, qvt_goody_id: 'sieben' }],
    // Its own handler: quiet, offline mode stays off.
    timeLimit: 'quiet',
    expectFailure: (r) => expect(r).toEqual([]),
  });
});

describe('syncFiles', () => {
  // The default is worked out at call time from the harness passed in, so a test that does not
  // care about the file gets the first seeded one.
  const give = (h: Harness, goodie: number | string = h.demo.seed.files[0].id) =>
    files.syncFiles(h.ctx, h.demo.codes.eventId, goodie, h.demo.codes.existingLead);

  it('POSTs without a body and counts a 204 as success', async () => {
    const h = get();
    const goodie = h.demo.seed.files[0].id;
    expect(await give(h, goodie)).toBe(true);
    const r = only(h);
    expect(r.method).toBe('POST');
    expect(r.path).toBe(`/api/v5/private/events/${h.demo.codes.eventId}/tickets/${h.demo.codes.existingLead}/given_qvt_goodies.json`);
    expect(r.query).toBe(`goodie_id=${goodie}&as=supplier&auth_token=${enc(h.token)}`);
    // File and role travel in the query, which leaves the POST with nothing to carry in its body.
    expect(r.body).toBeUndefined();
    expectCommonHeaders(r, h);
  });

  it.each([
    [200, { id: 5 }, false],
    [201, { id: 5 }, false],
    [200, { error: 'Nicht gespeichert.' }, false],
    [404, { error: 'Datei nicht gefunden.' }, false],
  ])('only 204 counts as recorded: status %i with %s does not', async (status, body, want) => {
    const h = get();
    h.demo.setFault({ route: GIVE, kind: 'status', status, body });
    // The 200 and 201 rows with an id would satisfy a check for any 2xx status; they pin the
    // comparison with exactly 204.
    expect(await give(h)).toBe(want);
  });

  it('a refusal reported as a transport error hands its error text to the file state', async () => {
    const h = get();
    // No token stored: no interceptor, so the 401 arrives as a transport error.
    h.fake.secureStorage.map.clear();
    const seen: string[] = [];
    // The sink is a static field, so a replacement left in place would also collect texts from
    // later tests; `finally` puts the saved one back.
    const savedSink = FilesService.fileErrorSink;
    FilesService.fileErrorSink = (_ctx, text) => seen.push(text);
    try {
      expect(await give(h)).toBe(false);
    } finally {
      FilesService.fileErrorSink = savedSink;
    }
    // Comparing the whole array also proves that the text is handed over once: the branch for
    // thrown errors reports it, and the one for ordinary answers is not reached.
    expect(seen).toEqual(['Kein API-Token angegeben.']);
  });

  failureCases(get, {
    route: GIVE,
    // `give` runs with its default file here. Since the request has no time limit, a slow 204
    // still arrives and counts as recorded, hence true in that one case.
    call: (h) => give(h),
    wrongType: 'kein JSON-Objekt',
    timeLimit: 'none',
    // Only a 204 records the hand-over: a 200 with any body (an HTML page, a bad one) stored nothing.
    expectFailure: (r, c) => expect(r).toBe(c === 'time limit'),
  });
});
