// The lead-list rules on their own: one entry per visitor, the sort orders, own leads.
import { describe, expect, it } from 'vitest';
import { ScanModel } from '../models/scanModel';
import {
  captureTime,
  entriesOf,
  foldLeads,
  foldLeadsInSteps,
  foldWithFirst,
  isOwnLead,
  ownLeadsInSteps,
  sortLeads,
  sortLeadsInSteps,
  ticketMatches,
  uniqueLeads,
} from './leadList';
import { ids, lead, type LeadFixture } from '../../test-support/leads';
import type { FoldedLeads } from './leadList';

// Each row gives the leads in input order and the ids that must remain. Two leads are one visitor
// when their first codes are equal or their second codes are equal, and the earlier one stays. A
// missing or null code matches nothing, otherwise all tickets without codes would shrink to one
// lead.
describe('uniqueLeads', () => {
  it.each<[string, LeadFixture[], number[]]>([
    ['the same badge scanned twice is one lead, the first entry wins', [{ id: 1, code: 'A', supp: 'a' }, { id: 2, code: 'A', supp: 'a' }], [1]],
    ['the same second code is the same visitor', [{ id: 1, code: 'A', supp: 'x' }, { id: 2, code: 'B', supp: 'x' }], [1]],
    ['two visitors whose tickets lack the second code stay two leads', [{ id: 1, code: 'A' }, { id: 2, code: 'B' }], [1, 2]],
    ['a null second code matches neither a null nor a missing one', [{ id: 1, code: 'A', supp: null }, { id: 2, code: 'B', supp: null }, { id: 3, code: 'C' }], [1, 2, 3]],
    ['tickets without any code are not folded together', [{ id: 1 }, { id: 2, code: null, supp: null }], [1, 2]],
    ['a missing second code still folds by the first code', [{ id: 1, code: 'A' }, { id: 2, code: 'A' }, { id: 3, code: 'B' }], [1, 3]],
    ['codes are compared exactly', [{ id: 1, code: 'ab', supp: 's1' }, { id: 2, code: 'AB', supp: 's2' }], [1, 2]],
  ])('%s', (_name, fixtures, expected) => {
    expect(ids(uniqueLeads(fixtures.map(lead)))).toEqual(expected);
  });

  // Folding tells the number 42 from the text "42", while `ticketMatches` treats them alike. Code
  // that moves from one comparison to the other changes which leads count as the same.
  it('a code given as a number is not the same as its text', () => {
    const asNumber = new ScanModel({ id: 1, ticket: { shortcode: 42 }, synced: 1 });
    const asText = new ScanModel({ id: 2, ticket: { shortcode: '42' }, synced: 1 });
    expect(ids(uniqueLeads([asNumber, asText]))).toEqual([1, 2]);
    // The ticket match of a scanned code reads both as the same text.
    expect([asNumber, asText].map((s) => ticketMatches(s, '42'))).toEqual([true, true]);
  });

  // The last column says whether the two codes count as one visitor. Objects are compared by
  // content: two separate `{ a: 1 }` match, but neither matches its JSON text.
  it.each<[string, unknown, unknown, boolean]>([
    ['a boolean and its text', true, 'true', false],
    ['a list and its JSON text', [1, 2], '[1,2]', false],
    ['an object and its JSON text', { a: 1 }, '{"a":1}', false],
    ['two equal objects', { a: 1 }, { a: 1 }, true],
    ['two equal numbers', 7, 7, true],
    ['two objects that differ', { a: 1 }, { a: 2 }, false],
  ])('codes of other kinds: %s', (_name, a, b, same) => {
    const first = new ScanModel({ id: 1, ticket: { shortcode: a as never }, synced: 1 });
    const second = new ScanModel({ id: 2, ticket: { shortcode: b as never }, synced: 1 });
    expect(ids(uniqueLeads([first, second]))).toEqual(same ? [1] : [1, 2]);
    // The same by second code, and when the second lead is added on top of the first's fold.
    const bySupp = (id: number, v: unknown) => new ScanModel({ id, ticket: { shortcode: `c${id}`, shortcode_supplementary: v as never }, synced: 1 });
    // The first codes are c1 and c2 here, so nothing but the second code can join the two leads.
    expect(ids(uniqueLeads([bySupp(1, a), bySupp(2, b)]))).toEqual(same ? [1] : [1, 2]);
    const added = foldWithFirst(foldLeads([first]), second);
    // The added lead goes on top. If it is the same visitor it replaces lead 1, giving [2];
    // otherwise both stay, giving [2, 1]. An undefined result, meaning a new fold is needed, would
    // fail here as well.
    expect(added && ids(added.list)).toEqual(same ? [2] : [2, 1]);
  });

  // The two leads fold into one, so removing entries in place would show up as a shorter input.
  it('leaves its input alone', () => {
    const input = [lead({ id: 1, code: 'A' }), lead({ id: 2, code: 'A' })];
    uniqueLeads(input);
    expect(ids(input)).toEqual([1, 2]);
  });
});

// `foldWithFirst` adds one new lead to a finished fold without folding the whole list again. Where
// that could give a wrong result it returns undefined, and the caller has to fold everything anew.
describe('foldWithFirst', () => {
  // X and Y are two visitors; Z is hidden behind X by their shared second code; V has no second code.
  const listed: LeadFixture[] = [
    { id: 1, code: 'X', supp: 'x' },
    { id: 2, code: 'Y', supp: 'y' },
    { id: 3, code: 'Z', supp: 'x' },
    { id: 4 },
    { id: 5, code: 'V' },
  ];
  // Pairs each listed id with its number of entries, so one comparison covers the members, their
  // order and the counts.
  const countsById = (f: FoldedLeads) => f.list.map((s) => [s.id, entriesOf(f, s)]);
  // The last column says whether the short way is possible. True demands a result equal to a whole
  // fold, false demands undefined.
  it.each<[string, LeadFixture, boolean]>([
    ['a new visitor goes on top', { id: 9, code: 'N', supp: 'n' }, true],
    ['a lead without codes goes on top', { id: 9 }, true],
    ['a new scan of a listed visitor with the same codes takes its place on top', { id: 9, code: 'Y', supp: 'y' }, true],
    ['a new scan under the code of a lead without second code, bringing a free one', { id: 9, code: 'V', supp: 'v' }, true],
    ['a lead with a listed code but without its second code needs a new fold', { id: 9, code: 'Y' }, false],
    ['a lead taking a second code another listed lead holds needs a new fold', { id: 9, code: 'V', supp: 'x' }, false],
    ['a lead taking the second code of a listed lead needs a new fold (it brings Z back)', { id: 9, code: 'W', supp: 'x' }, false],
  ])('%s, with the result of a whole fold', (_name, first, joins) => {
    // Lists leads 1, 2, 4 and 5. Lead 1 stands for two entries, itself and the hidden lead 3.
    const before = foldLeads(listed.map(lead));
    const snapshot = ids(before.list);
    const beforeCounts = before.list.map((s) => entriesOf(before, s));
    const added = lead(first);
    const quick = foldWithFirst(before, added);
    expect(quick !== undefined).toBe(joins);
    if (quick !== undefined) {
      // The reference is a whole fold with the new lead in front. For the new scan of Y it lists
      // 9, 1, 4, 5 with the counts 2, 2, 1, 1, as lead 9 now also stands for lead 2.
      const whole = foldLeads([added, ...listed.map(lead)]);
      expect(countsById(quick)).toEqual(countsById(whole));
      // The fold goes on from there as a whole one does.
      const next = lead({ id: 10, code: 'Y', supp: 'y' });
      // A second lead is added to the quick result, which shows whether the data kept beside the
      // list is right too. If this step needs a new fold, the whole fold takes over. After the new
      // scan of Y, lead 10 stands for three entries: 10, 9 and 2.
      const again = foldWithFirst(quick, next) ?? foldLeads([next, added, ...listed.map(lead)]);
      expect(countsById(again)).toEqual(countsById(foldLeads([next, added, ...listed.map(lead)])));
    }
    // The list handed out before stays as it was.
    expect(ids(before.list)).toEqual(snapshot);
    // The counts are checked as well as the ids, since the new fold could share its counters with
    // the old one.
    expect(before.list.map((s) => entriesOf(before, s))).toEqual(beforeCounts);
  });
});

describe('sortLeads', () => {
  // A function, so each test gets its own leads. They mix a time with a zone offset, an unreadable
  // time, a lead without a last name and one without a user.
  const list = () => [
    lead({ id: 1, code: 'A', first: 'bert', last: 'Zahn', at: '2026-05-04T09:00:00.000Z' }),
    lead({ id: 2, code: 'B', first: 'Anna', last: 'Berg', at: '2026-05-04T11:30:00.000Z' }),
    lead({ id: 3, code: 'C', first: 'Ärmel', last: 'X', at: '2026-05-04T10:15:00+02:00' }),
    new ScanModel({ id: 4, ticket: { shortcode: 'D', user: { first_name: 'D' } }, account: {}, created_at: 'not a time', synced: 0 }),
    new ScanModel({ id: 5, ticket: {}, account: {}, created_at: '2026-05-04T12:00:00.000Z', synced: 1 }),
  ];

  it('newest first by capture time; unreadable times go last', () => {
    // Times are compared as instants, not as text. Lead 3's 10:15+02:00 is 08:15 UTC, so it comes
    // after lead 1 at 09:00 although its text looks later.
    expect(ids(sortLeads(list(), false))).toEqual([5, 2, 1, 3, 4]);
  });

  it.each([
    ['within a day', '2026-05-04T11:00:00Z'],
    ['with one lead decades later (sorted by comparing)', '2090-05-04T11:00:00Z'],
  ])('leads of equal time, unreadable ones too, in reverse order of the input: %s', (_name, latest) => {
    // Leads 2, 4 and 6 hold the same instant, written with and without milliseconds, and come out
    // as 6, 4, 2. Lead 7 is one millisecond older and follows them. The unreadable 3 and 1 end the
    // list, also reversed. The last date must not change this order, whether it is an hour or 64
    // years away.
    const at = ['', '2026-05-04T10:00:00Z', 'kaputt', '2026-05-04T10:00:00.000Z', latest, '2026-05-04T10:00:00Z', '2026-05-04T09:59:59.999Z'];
    const scans = at.map((t, i) => lead({ id: i + 1, at: t }));
    expect(ids(sortLeads(scans, false))).toEqual([5, 6, 4, 2, 7, 3, 1]);
  });

  it('by name: lower-cased first and last name in code unit order, missing names first', () => {
    // "" < "annaberg" < "bertzahn" < "d" < "ärmelx" (ä sorts after ASCII letters).
    expect(ids(sortLeads(list(), true))).toEqual([5, 2, 1, 4, 3]);
  });

  it('returns a new list', () => {
    const input = list();
    // By name the order would be 5, 2, 1, 4, 3, so sorting in place would show in the input's ids
    // below.
    expect(sortLeads(input, true)).not.toBe(input);
    expect(ids(input)).toEqual([1, 2, 3, 4, 5]);
  });

  // An unreadable time gives -Infinity rather than NaN. It can be compared with any real time and
  // falls last when the newest come first. Months in `Date.UTC` count from 0, so 4 is May.
  it.each([
    ['an ISO time with zone', '2026-05-04T10:15:00+02:00', Date.UTC(2026, 4, 4, 8, 15)],
    ['no time', undefined, -Infinity],
    ['an empty text', '', -Infinity],
    ['an unreadable text', 'gestern', -Infinity],
  ])('capture time of %s', (_name, at, expected) => {
    expect(captureTime(new ScanModel({ id: 1, created_at: at }))).toBe(expected);
  });
});

describe('isOwnLead', () => {
  // Account ids are compared as text, so 8 and "8" are the same user, unlike the codes in a fold.
  it.each<[string, ScanModel, unknown, boolean]>([
    ['same id as number', lead({ id: 1, account: 7 }), 7, true],
    ['same id as text', lead({ id: 1, account: 8 }), '8', true],
    ['another account', lead({ id: 1, account: 7 }), 8, false],
    // An offline scan of a new code has an empty account, so it is nobody's own.
    ['an empty account', new ScanModel({ id: 3, account: {}, synced: 0 }), 7, false],
  ])('%s', (_name, scan, userId, own) => {
    expect(isOwnLead(scan, userId)).toBe(own);
  });
});

describe('foldLeads counts the entries each listed visitor stands for', () => {
  it('by first code, by second code, and not for visitors without codes', () => {
    const a1 = lead({ id: 1, code: 'A', supp: 'a' });
    const a2 = lead({ id: 2, code: 'A', supp: 'a' });
    const a3 = lead({ id: 3, code: 'X', supp: 'a' });
    const b = lead({ id: 4, code: 'B', supp: 'b' });
    const n1 = lead({ id: 5 });
    const n2 = lead({ id: 6 });
    // Lead 2 joins lead 1 by both codes and lead 3 by the second code alone, so lead 1 stands for
    // three entries. Leads 5 and 6 have no codes and stay apart with one entry each.
    const folded = foldLeads([a1, b, a2, n1, a3, n2]);
    const { list } = folded;
    expect(ids(list)).toEqual([1, 4, 5, 6]);
    expect(list.map((s) => entriesOf(folded, s))).toEqual([3, 1, 1, 1]);
    expect(uniqueLeads([a1, b, a2, n1, a3, n2])).toEqual(list);
  });

  it.each([1, 2, 5, 100])('in steps of %i gives what one pass gives, pausing between the steps', async (step) => {
    // The codes run C1, C2, C0 and repeat, so leads 4 and 7 belong to lead 1. Lead 7 also brings a
    // second code that lead 1 lacks, and with small steps it arrives in a later step than lead 1.
    const scans = [1, 2, 3, 4, 5, 6, 7].map((i) => lead({ id: i, code: `C${i % 3}`, supp: i === 7 ? 'c1' : undefined }));
    let pauses = 0;
    const stepped = await foldLeadsInSteps(scans, step, async () => void pauses++);
    // Compares the whole folded result, not just the list.
    expect(stepped).toEqual(foldLeads(scans));
    // A pause falls between steps, not after the last one. Seven leads in steps of 2 make four
    // steps and three pauses; in steps of 100 there is none.
    expect(pauses).toBe(Math.ceil(scans.length / step) - 1);
  });
});

describe('sortLeadsInSteps', () => {
  it.each([
    [1, false],
    [3, true],
    [100, false],
  ])('sorting in steps of %i (by name: %s) gives what one pass gives', async (step, byName) => {
    // Leads 1 and 4 share their time and first name, and leads 2 and 5 have no readable time. Ties
    // thus reach across the steps, and their order must still match `sortLeads`.
    const at = ['2026-05-04T10:00:00Z', '', '2026-05-04T09:00:00Z', '2026-05-04T10:00:00Z', 'kaputt', '2026-05-04T11:00:00Z'];
    const scans = at.map((t, i) => lead({ id: i + 1, first: ['b', 'A', 'a', 'b', '', 'C'][i], at: t }));
    expect(ids(await sortLeadsInSteps(scans, byName, step, async () => undefined))).toEqual(ids(sortLeads(scans, byName)));
  });
});

describe('ownLeadsInSteps', () => {
  it.each([1, 2, 100])('picking the own leads in steps of %i gives what one filter gives', async (step) => {
    const scans = [7, 8, 7, 7, 9, 8, 7].map((account, i) => lead({ id: i + 1, account }));
    let pauses = 0;
    // The user id is given as text while the accounts are numbers, so picking in steps has to
    // follow the same comparison as `isOwnLead`.
    const own = await ownLeadsInSteps(scans, '7', step, async () => void pauses++);
    expect(ids(own)).toEqual(ids(scans.filter((s) => isOwnLead(s, 7))));
    // The fixed ids guard against both ways being wrong in the same manner, such as both returning
    // nothing.
    expect(ids(own)).toEqual([1, 3, 4, 7]);
    expect(pauses).toBe(Math.ceil(scans.length / step) - 1);
  });
});
