// Raw reads of what an origin keeps in the browser (OPFS files, Cache Storage,
// IndexedDB) and on disk (the profile's HTTP cache), for searches of left-over
// personal data and secrets.
import type { Page } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppDriver } from './app';

export interface StoredBlob {
  /** Where it was found, for the failure message. */
  where: string;
  bytes: Buffer;
}

/**
 * Every file of the origin-private file system, with its bytes. A file another
 * context still holds a sync access handle on cannot be read; that read throws.
 */
export async function readOpfsFiles(page: Page): Promise<StoredBlob[]> {
  const files = await page.evaluate(async () => {
    const out: Array<{ path: string; base64: string }> = [];
    const toBase64 = (buf: ArrayBuffer): string => {
      const bytes = new Uint8Array(buf);
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    };
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dir: Dir, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        const path = `${prefix}/${name}`;
        if (handle.kind === 'directory') await walk(handle as Dir, path);
        else out.push({ path, base64: toBase64(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()) });
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '');
    return out;
  });
  return files.map((f) => ({ where: `OPFS ${f.path}`, bytes: Buffer.from(f.base64, 'base64') }));
}

/** Every entry of every Cache Storage cache: its address and its body. */
export async function readCacheStorage(page: Page): Promise<StoredBlob[]> {
  const entries = await page.evaluate(async () => {
    const out: Array<{ cache: string; url: string; body: string }> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        out.push({ cache: name, url: req.url, body: res ? await res.text() : '' });
      }
    }
    return out;
  });
  return entries.map((e) => ({ where: `Cache Storage ${e.cache} ${e.url}`, bytes: Buffer.from(`${e.url}\n${e.body}`) }));
}

/** Every IndexedDB value of the origin, as text. */
export async function readIndexedDb(page: Page): Promise<StoredBlob[]> {
  return [{ where: 'IndexedDB', bytes: Buffer.from(await new AppDriver(page).dumpIndexedDb()) }];
}

/** Every file under `dir` on disk (a profile's cache folder, say). */
export async function readFilesUnder(dir: string): Promise<StoredBlob[]> {
  const out: StoredBlob[] = [];
  let names: string[];
  try {
    names = await readdir(dir, { recursive: true });
  } catch {
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    try {
      out.push({ where: path, bytes: await readFile(path) });
    } catch {
      // a folder, or a file removed meanwhile
    }
  }
  return out;
}

/** The needles found in the blobs, each with where it was found. */
export function findIn(blobs: readonly StoredBlob[], needles: readonly string[]): string[] {
  const found = new Set<string>();
  for (const blob of blobs) {
    for (const needle of needles) {
      // Text in SQLite pages, caches and IndexedDB is UTF-8; UTF-16 covers strings a store kept as such.
      if (blob.bytes.includes(Buffer.from(needle, 'utf8')) || blob.bytes.includes(Buffer.from(needle, 'utf16le'))) {
        found.add(`${needle} in ${blob.where}`);
      }
    }
  }
  return [...found];
}

/** The forms a token can take in a text: raw, percent-encoded (once or twice), base64. */
export function tokenForms(token: string): string[] {
  const once = encodeURIComponent(token);
  return [...new Set([token, once, encodeURIComponent(once), Buffer.from(token).toString('base64'), Buffer.from(token).toString('base64url')])];
}
