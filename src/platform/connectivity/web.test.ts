import { describe, expect, it } from 'vitest';
import { kindOf } from './web';

describe('connection kind from the browser', () => {
  it.each([
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'other', 'other'],
    // Online but the browser says "none" (e.g. behind a VPN): still connected.
    [true, 'none', 'other'],
    // No Network Information API (Firefox, Safari): online counts as wifi.
    [true, undefined, 'wifi'],
    [true, 'unknown', 'wifi'],
  ] as const)('online=%s type=%s → %s', (online, type, want) => {
    expect(kindOf(online, type)).toBe(want);
  });
});
