/*
 * Runs decodeSegments, compilePattern and matchPattern together: a raw path is split and decoded,
 * a pattern is compiled, and the two are compared segment by segment. An expected undefined means
 * no match, while an empty object is a match without parameters.
 */
import { describe, expect, it } from 'vitest';
import { compilePattern, decodeSegments, matchPattern } from './router';

describe('path patterns', () => {
  it.each([
    ['/api/v5/private/events/:event/supplier/tickets/:code.json', '/api/v5/private/events/12/supplier/tickets/AB%2FC.json', { event: '12', code: 'AB/C' }],
    ['/api/v5/private/events/:event/supplier/tickets/:code.json', '/api/v5/private/events/12/supplier/tickets/X.json.json', { event: '12', code: 'X.json' }],
    ['/api/v5/private/events/:event/supplier/tickets/:code.json', '/api/v5/private/events/12/supplier/tickets/.json', undefined],
    ['/api/v5/private/events/:event/supplier/tickets/:code.json', '/api/v5/private/events/12/supplier/tickets/A/B.json', undefined],
    ['/api/v5/private/events/:event/supplier/tickets/:code', '/api/v5/private/events/12/supplier/tickets/A%3Fb%3D1%23c', { event: '12', code: 'A?b=1#c' }],
    ['/api/*', '/api/v5/private/events.json', { rest: 'v5/private/events.json' }],
    ['/api/*', '/api', { rest: '' }],
    ['/api/*', '/apix/v5', undefined],
    ['/', '/', {}],
  ])('%s against %s', (pattern, path, expected) => {
    // The non-null assertion holds because each path in the table decodes; undecodable input has
    // its own test below.
    const segments = decodeSegments(path)!;
    expect(matchPattern(compilePattern(pattern), segments)).toEqual(expected);
  });

  it('does not decode a broken escape', () => {
    expect(decodeSegments('/a/%E0%A4%A')).toBeUndefined();
  });
});
