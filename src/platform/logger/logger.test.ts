/*
 * Checks that log lines come out with tokens and secrets masked and still say enough to find a
 * fault. The first group calls redact on plain text. The later ones mostly send a detail through a
 * RedactingLogger into a MemorySink and read the finished line, so serialising, masking and level
 * filtering are tested together. Those loggers are made per test and share nothing; only the build
 * mode test touches the process-wide logger, and it has to restore it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySink, RedactingLogger, logger, redact } from './logger';
import { installWebLogger } from './web';

/**
 * Percent-encoding leaves these characters unchanged, so one search for T also covers the encoded
 * address.
 */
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
    // Text that merely lost its value would pass the check above; the mask shows that a pattern
    // matched.
    expect(out).toContain('***');
  });

  it('leaves other text alone', () => {
    for (const text of [
      'GET http://h/api/v5/private/events.json?event_id=12 status 200',
      'Basic mode on; token expired, next=%2Fapi%3Fpage%3D2',
    ]) {
      // "Basic mode" stays because the pattern wants at least eight base64 characters after Basic,
      // and "token expired" because no = or : follows the name.
      expect(redact(text)).toBe(text);
    }
  });

  // A token with characters that percent-encoding changes.
  const ODD = 'Zk9+ab/cd=ef';
  // Gives Zk9%2Bab%2Fcd%3Def; encoded again inside another address, %2B becomes %252B.
  const once = encodeURIComponent(ODD);
  it.each([
    ['percent-encoded value in a query', `x?auth_token=${once}&page=2`, ['page=2']],
    ['an address inside an address', `next=${encodeURIComponent(`/api?auth_token=${once}&page=2`)}`, ['%26page%3D2']],
    ['an address inside that', `u=${encodeURIComponent(`next=${encodeURIComponent(`/api?auth_token=${once}&page=2`)}`)}`, ['%2526page%253D2']],
    ['another name for a token parameter', `x?access_token=${once}`, []],
    ['JSON text inside a JSON string', JSON.stringify({ body: JSON.stringify({ token: ODD, id: 1 }) }), ['\\"id\\":1']],
    ['basic credentials', `Authorization: Basic ${Buffer.from(`u:${ODD}`).toString('base64')}`, []],
  ])('%s', (_name, text, kept) => {
    const out = redact(text);
    // The start and the middle of the token, the middle also encoded once and twice, so a mask
    // that stops at an escape inside the value is caught.
    for (const piece of ['Zk9', 'ab/cd', 'ab%2Fcd', 'ab%252Fcd']) expect(out).not.toContain(piece);
    expect(out).toContain('***');
    // The mask must end where the value ends: at %26 one level deep and at %2526 two levels deep,
    // while %252F inside the value does not end it.
    for (const k of kept) expect(out).toContain(k);
  });
});

describe('RedactingLogger', () => {
  it.each([
    ['an object with a token member', { token: T, id: 3 }],
    ['nested request config', { url: `/api/x?auth_token=${T}`, headers: { Authorization: `Bearer ${T}` } }],
    ['an error whose message holds the address', new Error(`failed: /api/x?auth_token=${T}`)],
    ['an error whose cause holds the address', new Error('failed', { cause: new Error(`GET /api/x?auth_token=${T}`) })],
    ['an error whose cause is a request config', new Error('failed', { cause: { headers: { Authorization: `Bearer ${T}` } } })],
    ['a plain string', `auth_token=${T}`],
  ])('never writes a token: %s', (_name, detail) => {
    const sink = new MemorySink();
    const log = new RedactingLogger(sink);
    log.error('request failed', detail);
    // The logger swallows its own failures, so a detail that broke it would leave no line at all.
    expect(sink.lines).toHaveLength(1);
    expect(sink.lines[0]).not.toContain(T);
  });

  it.each([
    ['a URL object', new URL(`http://h/api/x?auth_token=${T}`)],
    ['an HTTP error as JSON', { message: 'Network Error', config: { url: `/x?auth_token=${T}`, headers: { Authorization: `Bearer ${T}` }, params: { auth_token: T } } }],
    ['a member named otherwise', { user_token: T, accessToken: T }],
  ])('never writes a token: %s', (_name, detail) => {
    const sink = new MemorySink();
    // A URL object serialises to its address and is masked by the query pattern; user_token and
    // accessToken are masked by member name during serialising.
    new RedactingLogger(sink).warning('request failed', detail);
    expect(sink.lines[0]).not.toContain(T);
  });

  it('below the minimum level nothing is written; at and above it every level is', () => {
    const sink = new MemorySink();
    const log = new RedactingLogger(sink);
    log.setMinLevel('warning');
    log.info('visitor Eva Muster');
    log.warning('w');
    log.error('e');
    log.wtf('x');
    // With the minimum at warning (rank 1), info (rank 0) is dropped and ranks 1 to 3 pass.
    expect(sink.lines).toEqual(['warning: w', 'error: e', 'wtf: x']);
    log.setMinLevel('info');
    log.info('i');
    expect(sink.lines.at(-1)).toBe('info: i');
  });

  it.each([
    ['production', 0],
    ['e2e', 1],
    ['development', 1],
  ])('the browser logger of a %s build writes %i information lines', (mode, infos) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      installWebLogger(mode);
      logger.info('scan handled');
      logger.warning('time limit reached');
      expect(info).toHaveBeenCalledTimes(infos);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // The shared logger keeps its level between tests, so a level set by the production case
      // would silence information lines in later ones.
      logger.setMinLevel('info');
      vi.restoreAllMocks();
    }
  });

  describe('a registered secret', () => {
    // Its 24 characters pass the minimum of 12 for masking by value, and + and / make the
    // percent-encoded forms differ from the raw one.
    const SECRET = 'Jp2CU5Ez+T5p/x7MNx36e48p';
    const b64 = Buffer.from(SECRET).toString('base64');
    it.each([
      ['bare', SECRET],
      ['under any name', { value: SECRET }],
      ['percent-encoded', `see ${encodeURIComponent(SECRET)}`],
      ['percent-encoded twice', encodeURIComponent(encodeURIComponent(SECRET))],
      ['base64', b64],
      ['base64url', Buffer.from(SECRET).toString('base64url')],
      ['in an error message', new Error(`bad ${SECRET}`)],
    ])('is masked %s', (_name, detail) => {
      const sink = new MemorySink();
      const log = new RedactingLogger(sink);
      // Secrets belong to one logger and mask only lines written afterwards. For a member called
      // "value" no name rule applies, so this registration alone hides it.
      log.addSecret(SECRET);
      log.info('detail', detail);
      expect(sink.lines[0]).not.toContain(SECRET);
      expect(sink.lines[0]).not.toContain(encodeURIComponent(SECRET));
      expect(sink.lines[0]).not.toContain(b64.replace(/=+$/, ''));
      expect(sink.lines[0]).toContain('***');
    });

    it('a value too short to mask by value is left to the patterns', () => {
      const sink = new MemorySink();
      const log = new RedactingLogger(sink);
      // One character is under the minimum of 12 and is not stored; masking it would replace each
      // "a" in the sentence.
      log.addSecret('a');
      log.info('a cat and a dog');
      expect(sink.lines[0]).toBe('info: a cat and a dog');
    });
  });

  it('a detail that cannot be serialised still gives a line and never throws', () => {
    const sink = new MemorySink();
    const log = new RedactingLogger(sink);
    const cyclic: Record<string, unknown> = { a: 1 };
    // JSON.stringify throws on the cycle, and the detail falls back to String(), giving "info:
    // cyclic [object Object]".
    cyclic.self = cyclic;
    expect(() => log.info('cyclic', cyclic)).not.toThrow();
    expect(sink.lines[0]).toMatch(/^info: cyclic/);
  });

  it('an error keeps its stack and the chain of its causes', () => {
    const sink = new MemorySink();
    const log = new RedactingLogger(sink);
    function openStore(): never {
      throw new Error('disk full');
    }
    let inner: Error | undefined;
    try {
      // Thrown from a named function, so that the stack has a frame to look for.
      openStore();
    } catch (e) {
      inner = e as Error;
    }
    log.error('queueing failed', new TypeError('store refused the row', { cause: inner }));
    const [line] = sink.lines;
    expect(line.startsWith('error: queueing failed TypeError: store refused the row\n')).toBe(true);
    // The inner error's frames name the function that threw.
    expect(line).toMatch(/caused by: Error: disk full\n\s+at openStore/);
    // The header line of each error is written once, not again from the stack.
    expect(line.match(/disk full/g)).toHaveLength(1);
  });

  it('a cause that points back to its error ends the chain', () => {
    const sink = new MemorySink();
    const log = new RedactingLogger(sink);
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    // The loop can only be closed afterwards, since b needs a to exist first.
    Object.assign(a, { cause: b });
    expect(() => log.error('loop', a)).not.toThrow();
    // Causes are followed to depth 3, so the line shows a, b, a, b and then the ellipsis. The
    // logger catches errors of its own, so this text, not the missing throw, proves that the chain
    // ended.
    expect(sink.lines[0]).toContain('caused by: …');
  });
});
