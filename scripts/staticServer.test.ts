/*
 * Checks the static server over real HTTP, against small build folders written to the temp
 * directory. Most tests share one server whose index.html carries no policy; the security header
 * tests start a second one with a policy in its page. Requests go through node:http, which leaves
 * paths and compressed bodies as they are. Both servers listen on a port the system picks, so the
 * helpers can only be called once the beforeAll hooks have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pickEncoding, serveStatic } from './staticServer.mjs';
import { policyMetaTag } from './csp.mjs';

/**
 * Repetitive, so that it compresses well, and with two non-ASCII letters, so that bytes and
 * characters differ: a line has 37 characters but 39 bytes, which makes 7800 bytes in all.
 */
const APP_JS = 'export const greeting = "Grüß Gott";\n'.repeat(200);
let server: Server;
let port: number;

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'brimora-static-'));
  const dir = join(base, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dir, 'assets', 'app.js'), APP_JS);
  writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.from([137, 80, 78, 71]));
  // Lies beside dist, one level above the served root, as the target of the "../" paths below.
  writeFileSync(join(base, 'secret.txt'), 'outside');
  // Port 0 lets the system choose a free port; the real number is read from the server once it
  // listens.
  server = await serveStatic({ dir, host: '127.0.0.1', port: 0 });
  port = (server.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// Raw request paths: fetch would normalise "../" away before sending.
function get(path: string): Promise<{ status: number; type: string; body: string; cache: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body,
          cache: String(res.headers['cache-control']),
        }),
      );
    });
    // Only transport errors reject. A 404 resolves like any other answer, so the tests can look at
    // its status.
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  // A path without an extension falls back to index.html, while one with an extension must exist,
  // hence 404 for missing.js. The encoded dots and slashes are decoded before the root check, so
  // they end like the plain "../". The last row is a malformed escape: decoding throws, and its
  // .js ending rules out the fallback.
  it.each([
    ['/', 200, 'text/html', 'app'],
    ['/some/app/route', 200, 'text/html', 'app'],
    ['/assets/sqlite3.wasm', 200, 'application/wasm', 'asm'],
    ['/assets/missing.js', 404, 'text/plain', 'not found'],
    ['/../secret.txt', 404, 'text/plain', 'not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain', 'not found'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'text/plain', 'not found'],
    ['/assets/%E0%A4%A.js', 404, 'text/plain', 'not found'],
  ])('%s → %s', async (path, status, type, text) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).toContain(text);
    expect(res.body).not.toContain('outside');
  });

  it('lets hashed assets be cached, but never index.html', async () => {
    expect((await get('/')).cache).toBe('no-cache');
    // The long cache lifetime goes by the assets folder, not by the file's name or type.
    expect((await get('/assets/sqlite3.wasm')).cache).toContain('immutable');
  });
});

/**
 * Like get(), but with request headers and method of the caller's choice, and with the body kept
 * as bytes: turning compressed data into a string would corrupt it.
 */
function raw(path: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compression', () => {
  // The first row shows brotli winning over gzip when both are taken. In the third, q=0 excludes
  // brotli although the server would prefer it.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ] as const)('Accept-Encoding %s → %s, same bytes, Vary set', async (accept, encoding, decode) => {
    for (let round = 0; round < 2; round++) {
      // The second round comes from the cache.
      const res = await raw('/assets/app.js', { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['content-type']).toContain('text/javascript');
      // A quarter of the 7800 bytes is 1950, a bound that an uncompressed body would miss by far.
      expect(res.body.length).toBeLessThan(Buffer.byteLength(APP_JS) / 4);
      expect(decode(res.body).toString()).toBe(APP_JS);
    }
  });

  it('sends plain bytes without an accepted encoding, and never for images', async () => {
    // The empty string stands for sending no Accept-Encoding header at all.
    for (const accept of ['', 'identity', 'deflate', 'br;q=0, gzip;q=0']) {
      const res = await raw('/assets/app.js', accept ? { 'accept-encoding': accept } : {});
      expect(res.headers['content-encoding']).toBeUndefined();
      // Vary is needed on the plain answer too: a shared cache could otherwise hand it to clients
      // that asked for another encoding.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.body.toString()).toBe(APP_JS);
    }
    const png = await raw('/assets/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect([...png.body]).toEqual([137, 80, 78, 71]);
  });

  // The fallback replaces the file before the compression step, so the page is treated as .html. A
  // 404 is answered before that step, so its body can be compared without decompressing.
  it('the SPA fallback is compressed too; a refused path stays refused', async () => {
    const page = await raw('/some/route', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(page.body).toString()).toContain('app');
    const outside = await raw('/%2e%2e/secret.txt', { 'accept-encoding': 'gzip' });
    expect(outside.status).toBe(404);
    expect(outside.body.toString()).toBe('not found');
  });

  it('HEAD tells the compressed length without a body', async () => {
    const get = await raw('/assets/app.js', { 'accept-encoding': 'gzip' });
    const head = await raw('/assets/app.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    // Both requests use the same cache entry, keyed by encoding, file, size and mtime, so the
    // lengths must agree. Header values arrive as strings.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  // The star covers names that are not listed: alone it admits brotli, which is tried first; with
  // q=0 it excludes brotli, while gzip keeps its own entry with the default weight 1.
  it.each([
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    [undefined, null],
  ] as const)('pickEncoding(%s) → %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});

describe('security headers', () => {
  const POLICY = "default-src 'self'; connect-src 'self' https://api.example.org";
  let policyServer: Server;
  let policyPort: number;
  // Kept outside beforeAll because a later test rewrites index.html in this folder.
  let dir: string;
  beforeAll(async () => {
    dir = join(mkdtempSync(join(tmpdir(), 'brimora-csp-')), 'dist');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), `<!doctype html><head>${policyMetaTag(POLICY)}</head><title>app</title>`);
    writeFileSync(join(dir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    policyServer = await serveStatic({ dir, host: '127.0.0.1', port: 0 });
    policyPort = (policyServer.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => policyServer.close(() => r())));

  const headersOf = (path: string, method = 'GET') =>
    new Promise<{ status: number | undefined; [name: string]: string | string[] | number | undefined }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: policyPort, path, method }, (res) => {
        // The body is not needed, but it has to be drained or 'end' would not fire.
        res.resume();
        res.on('end', () => resolve({ ...res.headers, status: res.statusCode }));
      });
      req.on('error', reject);
      req.end();
    });

  // The rows cover the page itself, the fallback, an asset and a 404: the server sets these
  // headers before it looks at the method or the path.
  it.each([['/'], ['/events'], ['/assets/sqlite3.wasm'], ['/assets/missing.js']])(
    '%s carries the build policy with frame-ancestors, no referrer and nosniff',
    async (path) => {
      const h = await headersOf(path);
      // The page's own policy comes first, then the part that is sent only as a header.
      expect(h['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(h['referrer-policy']).toBe('no-referrer');
      expect(h['x-content-type-options']).toBe('nosniff');
    },
  );

  it('a refused method gets the headers too, and a new build its new policy', async () => {
    const post = await headersOf('/', 'POST');
    expect(post.status).toBe(405);
    expect(post['content-security-policy']).toContain("frame-ancestors 'none'");
    const next = "default-src 'self'; img-src 'self' https://files.example.org";
    // The server reads the policy again when the size or mtime of index.html changes. The new text
    // has another length, so the change shows even if the mtime were the same.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><head>${policyMetaTag(next)}</head><title>app, new build</title>`);
    await expect.poll(async () => (await headersOf('/'))['content-security-policy']).toBe(`${next}; frame-ancestors 'none'`);
  });

  it('without a policy in the build it still refuses framing', async () => {
    // The first server's index.html has no meta tag.
    const res = await raw('/', {});
    // With no policy found in the page, the header-only part stands alone, without a leading
    // separator.
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});
