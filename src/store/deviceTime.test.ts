/*
 * Checks the two text forms and the clock of the device times. The format cases pass fixed
 * microsecond counts, so they do not depend on when the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isoTimeText, nowMicros, storeTimeText } from './deviceTime';
import { resetProcessState } from '../../test-support/reset';

beforeEach(() => {
  resetProcessState();
});

describe('device times', () => {
  const ms = Date.UTC(2024, 4, 1, 8, 22, 33, 123);
  // Digits below the millisecond are padded to three: a rest of 7 must read 007, so .123 becomes
  // .123007, while a rest of 0 adds nothing.
  it.each([
    [ms * 1000, '2024-05-01T08:22:33.123Z', '2024-05-01 08:22:33.123Z'],
    [ms * 1000 + 456, '2024-05-01T08:22:33.123456Z', '2024-05-01 08:22:33.123456Z'],
    [ms * 1000 + 7, '2024-05-01T08:22:33.123007Z', '2024-05-01 08:22:33.123007Z'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 5) * 1000, '2024-12-31T23:59:59.005Z', '2024-12-31 23:59:59.005Z'],
  ])('%d gives %s and %s', (micros, iso, store) => {
    expect(isoTimeText(micros)).toBe(iso);
    expect(storeTimeText(micros)).toBe(store);
  });

  it('the ISO form without microseconds is what Date writes', () => {
    expect(isoTimeText(ms * 1000)).toBe(new Date(ms).toISOString());
  });

  // Holds even within one microsecond, where the second call returns the last value plus 1.
  it('the clock is near the wall clock and strictly increasing', () => {
    const a = nowMicros();
    const b = nowMicros();
    expect(b).toBeGreaterThan(a);
    expect(Math.abs(a / 1000 - Date.now())).toBeLessThan(1000);
  });
});
