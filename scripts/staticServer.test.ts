import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type Server } from 'node:http';
import { serveStatic } from './staticServer.mjs';

let server: Server;
let port: number;

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'brimora-static-'));
  const dir = join(base, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(base, 'secret.txt'), 'outside');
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
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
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
    expect((await get('/assets/sqlite3.wasm')).cache).toContain('immutable');
  });
});
