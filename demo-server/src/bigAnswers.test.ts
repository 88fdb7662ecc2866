// The big event's interaction lists are kept as text between requests: every
// change of the data must show in the next answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BIG_EVENT_ID } from '../seed';
import { createDemoServer, type DemoServer } from './server';
import { call } from './testHelpers';

let server: DemoServer;
let token: string;
const ev = BIG_EVENT_ID;
const q = (path: string) => `${path}${path.includes('?') ? '&' : '?'}auth_token=${encodeURIComponent(token)}`;
/**
 * Ends in &, and q adds another one; the empty piece between them carries no parameter.
 */
const byName = `/api/v5/private/events/${ev}/interactions.json?as=supplier&filter=all&group=date&methods=scanning,activity,inquiry,notice,catalog,sample,qvt_goodie&orderby=users.last_name&`;
/**
 * Has no orderby and leaves out activity, so it asks for a different answer about the same event.
 */
const leads = `/api/v5/private/events/${ev}/interactions.json?as=supplier&group=date&methods=scanning,inquiry,notice,catalog,sample,qvt_goodie`;

interface Row {
  id: number;
  description: string;
  ticket: { shortcode: string; user: { last_name: string } };
}
/**
 * Returns the raw text for exact comparison and the parsed rows for looking inside. Status and
 * content type are checked on every read, so a kept answer must carry the same header as a fresh
 * one.
 */
const get = async (path: string) => {
  const res = await call(server, 'GET', q(path));
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return { text: res.text, rows: res.json as Row[] };
};

beforeAll(async () => {
  // A bigEvent of 300 is set for this server, and the first test requires the list to exceed
  // 100,000 characters.
  server = await createDemoServer({ bigEvent: 300 });
  token = server.tokenFor(server.credentials[0].email);
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.reset();
});

describe('kept answers of the big event', () => {
  it('answer the same text again, in the order asked for', async () => {
    const first = await get(byName);
    expect(first.text.length).toBeGreaterThan(100_000);
    expect((await get(byName)).text).toBe(first.text);
    const names = first.rows.map((r) => r.ticket.user.last_name);
    // Compares with a sorted copy, using German sorting rules for the last names.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'de')));
    const other = await get(leads);
    expect(other.text).not.toBe(first.text);
    // Order and text differ between the two requests, but both must cover the same interactions.
    expect(new Set(other.rows.map((r) => r.id))).toEqual(new Set(first.rows.map((r) => r.id)));
  });

  it('show a new note, changed contact details and a reset at once', async () => {
    const before = await get(byName);
    // Requests the second list before anything changes, so that both answers have been given once
    // and could be stale.
    await get(leads);
    const code = before.rows[0].ticket.shortcode;
    const note = await call(server, 'POST', q(`/api/v5/private/events/${ev}/inquiries.json`), { body: { shortcode: code, title: 'Neu dabei', methods: ['notice'] } });
    expect(note.status).toBe(201);
    // Both lists have to show the note, not just the one requested last.
    for (const path of [byName, leads]) expect((await get(path)).rows.map((r) => r.description)).toContain('Neu dabei');

    // A last name that sorts behind the others, so the renamed ticket must move from the first row
    // to the last.
    const user = { title: '', gender: true, affix: '', first_name: 'Zora', last_name: 'Zzyzx', email: 'zora.zzyzx@neu.example', phone: '' };
    const put = await call(server, 'PUT', q(`/api/v5/private/events/${ev}/supplier/tickets/${encodeURIComponent(code)}`), { body: { user } });
    expect(put.status).toBe(200);
    const renamed = (await get(byName)).rows;
    expect(renamed.at(-1)?.ticket.shortcode).toBe(code);
    // One ticket can have several rows, and each of them must show the new name.
    expect(renamed.filter((r) => r.ticket.shortcode === code).every((r) => r.ticket.user.last_name === 'Zzyzx')).toBe(true);

    server.reset();
    // After the reset the text must equal the very first answer, character for character, without
    // the note and the new name.
    expect((await get(byName)).text).toBe(before.text);
  });
});
