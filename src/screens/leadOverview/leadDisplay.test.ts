/*
 * Checks the functions behind the lead header and the timeline rows on small records, with no
 * provider or rendering involved. The masking and header tables pair each input with the complete
 * expected result, so a header line that wrongly appears or vanishes fails its case. The timeline
 * cases cover the icon, the time formats and the sync mark.
 */
import { describe, expect, it } from 'vitest';
import { EventInteractionModel } from '../../models/eventInteractionModel';
import { ScanModel } from '../../models/scanModel';
import { getHiddenName, leadHeader, timelineRow } from './leadDisplay';

// The expected values follow from splitting at each single blank. "Anna  Gruber" gives "Anna", ""
// and "Gruber", so the second mask has no letter before it and the third part is dropped. The
// results end in a blank because the mask itself does.
describe('getHiddenName', () => {
  it.each([
    ['one word', 'Anna', 'A****** '],
    ['two words', 'Anna Gruber', 'A****** G****** '],
    ['three words: only the first two show', 'Anna Maria Gruber', 'A****** M****** '],
    ['a title counts as the first word', 'Dr. Anna Gruber', 'D****** A****** '],
    ['double blank: the second word is empty', 'Anna  Gruber', 'A****** ****** '],
    ['leading blank: the first word is empty', ' Anna', '****** A****** '],
    ['empty name', '', '****** '],
    ['trailing blank: an empty second word', 'Anna ', 'A****** ****** '],
  ])('%s', (_case, name, masked) => {
    expect(getHiddenName(name)).toBe(masked);
  });
});

describe('leadHeader', () => {
  // Base ticket with all the header texts filled in; the cases that use it take it whole or
  // override only its status.
  const ticket = {
    shortcode: 'QV123',
    shortcode_supplementary: 'S-77',
    ticket_status: 'validated',
    user: { name_titled: 'Dr. Anna Gruber' },
    trader: { company: 'Holz & Co' },
  };
  // A company of "" and no company are different results. A synced lead whose ticket has no usable
  // trader gives "", while an unsynced one without the trader key gives no company at all. Masking
  // alone is enough to set unverified, even on a synced lead.
  it.each([
    {
      case: 'synced lead with full ticket',
      scan: new ScanModel({ synced: 1, ticket }),
      hide: false,
      want: { name: 'Dr. Anna Gruber', unverified: false, company: 'Holz & Co', shortcode: 'Shortcode: QV123', ticket: 'Ticket: S-77' },
    },
    {
      case: 'masked while verification is pending',
      scan: new ScanModel({ synced: 1, ticket: { ...ticket, ticket_status: 'validation_pending' } }),
      hide: true,
      want: { name: 'D****** A****** ', unverified: true, company: 'Holz & Co', shortcode: 'Shortcode: QV123', ticket: 'Ticket: S-77' },
    },
    {
      case: 'pending ticket warns even unmasked',
      scan: new ScanModel({ synced: 1, ticket: { ...ticket, ticket_status: 'validation_pending' } }),
      hide: false,
      want: { name: 'Dr. Anna Gruber', unverified: true, company: 'Holz & Co', shortcode: 'Shortcode: QV123', ticket: 'Ticket: S-77' },
    },
    {
      case: 'offline placeholder: no name, no trader',
      scan: new ScanModel({ synced: 0, ticket: { shortcode: 'NEU1', user: { first_name: 'NEU1' } } }),
      hide: false,
      want: { name: 'NEU1', unverified: true, shortcode: 'Shortcode: NEU1' },
    },
    {
      case: 'no name, masked: the masked shortcode; a ticket without code shows the lead\'s code',
      scan: new ScanModel({ synced: 1, ticket: { user: {} } }),
      hide: true,
      want: { name: 'N****** ', unverified: true, company: '', shortcode: 'Shortcode: NEU1' },
    },
    {
      case: 'a ticket whose code is empty shows it empty',
      scan: new ScanModel({ synced: 1, ticket: { shortcode: null } }),
      hide: false,
      want: { name: 'NEU1', unverified: false, company: '', shortcode: 'Shortcode: ' },
    },
    {
      case: 'synced lead with empty trader and blank supplementary code',
      scan: new ScanModel({ synced: 1, ticket: { shortcode: 'QV1', trader: null, shortcode_supplementary: '' } }),
      hide: false,
      want: { name: 'NEU1', unverified: false, company: '', shortcode: 'Shortcode: QV1' },
    },
    { case: 'no ticket at all', scan: new ScanModel({ synced: 1 }), hide: false, want: { name: 'NEU1', unverified: false } },
  ])('$case', ({ scan, hide, want }) => {
    // 'NEU1' is the lead's own code, the fallback for a missing name and for a synced ticket
    // without a shortcode key. toEqual treats an undefined key like an absent one, but a "" has to
    // be listed.
    expect(leadHeader(scan, 'NEU1', hide)).toEqual(want);
  });
});

describe('timelineRow', () => {
  it('shows local date and time, the icon of its kind and the mark of an unsent entry', () => {
    // The timestamp carries no zone, so parseISO reads it as local time and 09:07 comes out
    // whatever zone the tests run in.
    const row = timelineRow(
      new EventInteractionModel({ method: 'notice', description: 'Ruft an', name: 'Lena', created_at: '2024-03-05T09:07:00', synced: 0 }),
    );
    expect(row).toEqual({ icon: 'edit-lead.svg', description: 'Ruft an', name: 'Lena', date: '05.03.2024', time: '09:07', notSynced: true });
  });
  // The icon depends on the method alone, so these entries need no text or name.
  it.each([
    ['qvt_goodie', 'file-lead.svg'],
    ['scanning', 'maximize-lead.svg'],
    ['activity', 'calendar_gray.svg'],
  ])('%s shows %s', (method, icon) => {
    expect(timelineRow(new EventInteractionModel({ method, created_at: '2024-03-05 10:00:00.000' })).icon).toBe(icon);
  });
  it('reads the hand-over time form and counts an entry without synced as sent', () => {
    // parseISO also accepts a blank in place of the "T". Only synced 0 counts as unsent, so
    // leaving it out gives notSynced false.
    const row = timelineRow(new EventInteractionModel({ method: 'qvt_goodie', created_at: '2024-03-05 10:15:00.000' }));
    expect([row.date, row.time, row.notSynced, row.description, row.name]).toEqual(['05.03.2024', '10:15', false, '', '']);
  });
  it('leaves date and time empty for an unreadable time', () => {
    // "gestern" parses to an invalid Date, on which date-fns' format would throw; the row must
    // come back with empty texts and not an exception.
    const row = timelineRow(new EventInteractionModel({ method: 'notice', created_at: 'gestern' }));
    expect([row.date, row.time]).toEqual(['', '']);
  });
});
