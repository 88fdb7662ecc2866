/*
 * Checks that the gate resolves at once when nothing is held, and otherwise keeps callers waiting
 * until the release.
 */
import { describe, expect, it } from 'vitest';
import { holdRequests, requestsMayGo } from './requestGate';

describe('the request gate', () => {
  it('lets requests go at once, holds those that start while held, and lets them go together', async () => {
    const order: string[] = [];
    await requestsMayGo().then(() => order.push('free'));
    const letGo = holdRequests();
    const a = requestsMayGo().then(() => order.push('a'));
    const b = requestsMayGo().then(() => order.push('b'));
    // One microtask turn: through an open gate, a and b would have been recorded by now.
    await Promise.resolve();
    expect(order).toEqual(['free']);
    letGo();
    await Promise.all([a, b]);
    expect(order).toEqual(['free', 'a', 'b']);
    await requestsMayGo().then(() => order.push('after'));
    expect(order.at(-1)).toBe('after');
  });
});
