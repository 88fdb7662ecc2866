import { describe, expect, it } from 'vitest';
import { MemorySink, RedactingLogger, redact } from './logger';

const T = 'tok_9f8e7d6c5b4a';

describe('redact', () => {
  it.each([
    ['query parameter', `GET http://h/api/x.json?a=1&auth_token=${T}`],
    ['query parameter first', `http://h/api/x.json?auth_token=${T}&b=2`],
    ['percent-encoded in a logged address', `next=%2Fapi%3Fauth_token%3D${T}`],
    ['bearer header text', `Authorization: Bearer ${T}`],
    ['header line without scheme', `authorization: ${T}`],
    ['JSON member', `{"auth_token":"${T}","id":1}`],
    ['JSON header', `{"headers":{"Authorization":"Bearer ${T}"}}`],
    ['password member', `{"email":"a@b.c","password":"${T}"}`],
  ])('%s', (_name, text) => {
    const out = redact(text);
    expect(out).not.toContain(T);
    expect(out).toContain('***');
  });

  it('leaves other text alone', () => {
    const text = 'GET http://h/api/v5/private/events.json?event_id=12 status 200';
    expect(redact(text)).toBe(text);
  });
});

describe('RedactingLogger', () => {
  it.each([
    ['an object with a token member', { token: T, id: 3 }],
    ['nested request config', { url: `/api/x?auth_token=${T}`, headers: { Authorization: `Bearer ${T}` } }],
    ['an error whose message holds the address', new Error(`failed: /api/x?auth_token=${T}`)],
    ['a plain string', `auth_token=${T}`],
  ])('never writes a token: %s', (_name, detail) => {
    const sink = new MemorySink();
    const log = new RedactingLogger(sink);
    log.error('request failed', detail);
    expect(sink.lines).toHaveLength(1);
    expect(sink.lines[0]).not.toContain(T);
  });

  it('a detail that cannot be serialised still gives a line and never throws', () => {
    const sink = new MemorySink();
    const log = new RedactingLogger(sink);
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(() => log.info('cyclic', cyclic)).not.toThrow();
    expect(sink.lines[0]).toMatch(/^info: cyclic/);
  });
});
