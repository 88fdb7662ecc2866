// A small static server for a production build: correct types (wasm!), SPA
// fallback to index.html, no caching of the files that name the others,
// brotli or gzip for text and wasm, compressed once per file version, and the
// build's Content-Security-Policy as a header on every answer.
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { HEADER_ONLY_POLICY, policyOfHtml } from './csp.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt']);

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const ENCODERS = {
  br: (buf) => brotli(buf, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: buf.length } }),
  gzip: (buf) => gzipAsync(buf, { level: 9 }),
};

/** The best encoding the client takes, brotli first; null for none. */
export function pickEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name) => {
    const q = accepted.get(name) ?? accepted.get('*');
    return q !== undefined && q > 0;
  };
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** Compressed bodies by file, encoding, size and mtime: a rebuild gives new keys. */
function compressionCache() {
  const cache = new Map();
  return (file, s, encoding) => {
    const key = `${encoding}:${file}:${s.size}:${s.mtimeMs}`;
    let found = cache.get(key);
    if (!found) {
      found = readFile(file).then((buf) => ENCODERS[encoding](buf));
      // A failure is not kept: the next request tries again.
      found.catch(() => cache.delete(key));
      cache.set(key, found);
    }
    return found;
  };
}

async function fileAt(root, urlPath) {
  let p;
  try {
    p = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const full = normalize(join(root, p));
  // Nothing outside the build folder.
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const s = await stat(full);
    if (s.isFile()) return full;
    if (s.isDirectory()) {
      const idx = join(full, 'index.html');
      if ((await stat(idx).catch(() => null))?.isFile()) return idx;
    }
  } catch {
    // not there
  }
  return null;
}

/**
 * The headers of every answer: the policy the build wrote into index.html
 * (read again when the file changes), with the parts only a header can carry.
 */
function securityHeaders(root) {
  const index = join(root, 'index.html');
  let kept = { key: '', headers: null };
  return async () => {
    const s = await stat(index).catch(() => null);
    const key = s ? `${s.size}:${s.mtimeMs}` : 'none';
    if (kept.key !== key || !kept.headers) {
      const policy = s ? policyOfHtml(await readFile(index, 'utf8').catch(() => '')) : null;
      kept = {
        key,
        headers: {
          'content-security-policy': policy ? `${policy}; ${HEADER_ONLY_POLICY}` : HEADER_ONLY_POLICY,
          'referrer-policy': 'no-referrer',
          'x-content-type-options': 'nosniff',
        },
      };
    }
    return kept.headers;
  };
}

/** Serves `dir` on host:port; resolves with the server once it listens. */
export function serveStatic({ dir, host = '127.0.0.1', port = 4173 }) {
  const root = resolve(dir);
  const compressed = compressionCache();
  const security = securityHeaders(root);
  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(await security())) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const url = req.url ?? '/';
    let file = await fileAt(root, url);
    if (!file && !extname(url.split('?')[0])) file = join(root, 'index.html');
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const name = file.slice(root.length + 1);
    const headers = {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': name.startsWith('assets' + sep) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const ext = extname(file).toLowerCase();
    if (COMPRESSIBLE.has(ext)) {
      headers.vary = 'Accept-Encoding';
      const encoding = pickEncoding(req.headers['accept-encoding']);
      if (encoding) {
        let body;
        try {
          body = await compressed(file, await stat(file), encoding);
        } catch {
          res.writeHead(500, { 'content-type': 'text/plain' }).end('read failed');
          return;
        }
        res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

// CLI: node scripts/staticServer.mjs --dir dist --port 4173 --host 127.0.0.1
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const opt = (name, dflt) => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 ? args[i + 1] : dflt;
  };
  const dir = opt('dir', 'dist');
  const host = opt('host', '127.0.0.1');
  const port = Number(opt('port', '4173'));
  serveStatic({ dir, host, port }).then(
    () => console.log(`serving ${dir} at http://${host}:${port}/`),
    (e) => {
      console.error(`could not serve ${dir} on ${host}:${port}: ${e.message}`);
      process.exit(1);
    },
  );
}
