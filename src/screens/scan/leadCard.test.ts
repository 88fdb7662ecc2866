/*
 * Checks the text a lead card draws from its record: the capture time, the not-verified flag and
 * the company. The cases call the exported helpers directly, with ISO strings or small ScanModel
 * records. Expected times are built from local date parts, so the results hold in whatever time
 * zone the machine runs.
 */
import { format } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScanModel } from '../../models/scanModel';
import { formatCaptureTime, isUnverified, leadCompany } from './leadCard';
import { resetProcessState } from '../../../test-support/reset';

beforeEach(() => {
  resetProcessState();
});

describe('lead card', () => {
  it('writes the capture time in local time with the hour 24 after midnight', () => {
    // A local time a quarter past midnight, written as UTC text.
    const local = new Date(2026, 4, 7, 0, 15, 0);
    // Hour 0 is falsy, so `getHours() || 24` yields 24 while the date stays that of the new day;
    // month index 4 prints as 05.
    expect(formatCaptureTime(local.toISOString())).toBe('07.05.2026  24:15');
    expect(formatCaptureTime(new Date(2026, 4, 7, 13, 5).toISOString())).toBe('07.05.2026  13:05');
  });

  it('writes each time of a day and year as the date formatter does, and again alike', () => {
    const times = [
      new Date(2026, 0, 1, 0, 0),
      new Date(2026, 0, 9, 0, 59),
      new Date(2026, 11, 31, 23, 59),
      new Date(2026, 2, 29, 1, 5),
      new Date(2026, 9, 25, 12, 0),
      new Date(999, 5, 3, 9, 7),
    ];
    for (const d of times) {
      const text = format(d, 'dd.MM.yyyy  kk:mm');
      expect(formatCaptureTime(d.toISOString())).toBe(text);
      // The second call takes the text from the map that the first one filled, so both paths must
      // agree.
      expect(formatCaptureTime(d.toISOString())).toBe(text);
    }
  });

  it('shows nothing for an absent or unreadable time', () => {
    expect(formatCaptureTime(undefined)).toBe('');
    expect(formatCaptureTime('')).toBe('');
    expect(formatCaptureTime('gestern')).toBe('');
  });

  it.each([
    ['synced, validated', { synced: 1, ticket: { ticket_status: 'validated' } }, false],
    ['synced, pending', { synced: 1, ticket: { ticket_status: 'validation_pending' } }, true],
    ['offline', { synced: 0, ticket: { shortcode: 'A1' } }, true],
    ['no ticket', { synced: 1 }, false],
  ])('not-verified line: %s', (_name, fields, expected) => {
    // `queued` is left out here, so a row with synced 0 counts as unverified by itself.
    expect(isUnverified(new ScanModel(fields))).toBe(expected);
  });

  it.each([
    ['no trader member', { user: {} }, undefined],
    ['trader with company', { trader: { company: 'Holzbau Eder' } }, 'Holzbau Eder'],
    ['trader null', { trader: null }, undefined],
    ['trader without company', { trader: {} }, undefined],
  ])('company: %s', (_name, ticket, expected) => {
    expect(leadCompany(new ScanModel({ synced: 1, ticket }))).toBe(expected);
  });
});
