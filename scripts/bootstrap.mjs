// Installs the dependencies when node_modules is missing or older than the lock
// file. Plain Node only: it runs before anything is installed.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const STAMP = join('node_modules', '.brimora-install-stamp');
const MUST_HAVE = ['vite', 'tsx', 'typescript', '@playwright/test', 'vitest', 'eslint', 'fastify', 'react', 'puppeteer-core'];

function lockHash() {
  return existsSync('package-lock.json')
    ? createHash('sha256').update(readFileSync('package-lock.json')).digest('hex')
    : createHash('sha256').update(readFileSync('package.json')).digest('hex');
}

/** Why an install is needed, or null when node_modules is current. */
export function installReason() {
  if (!existsSync('node_modules')) return 'node_modules is missing';
  const missing = MUST_HAVE.filter((p) => !existsSync(join('node_modules', p, 'package.json')));
  if (missing.length) return `missing packages: ${missing.join(', ')}`;
  const hash = lockHash();
  if (existsSync(STAMP)) return readFileSync(STAMP, 'utf8').trim() === hash ? null : 'package-lock.json changed';
  // Installed by hand: npm's own record must be at least as new as the lock file.
  const npmRecord = join('node_modules', '.package-lock.json');
  if (existsSync(npmRecord) && existsSync('package-lock.json') &&
      statSync(npmRecord).mtimeMs >= statSync('package-lock.json').mtimeMs) {
    writeFileSync(STAMP, hash);
    return null;
  }
  return 'node_modules is older than package-lock.json';
}

export function ensureInstalled() {
  const reason = installReason();
  if (!reason) return;
  console.log(`Installing dependencies (${reason}) …`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['install', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm install failed; see the output above.');
    process.exit(r.status ?? 1);
  }
  writeFileSync(STAMP, lockHash());
}

/** Runs a command with inherited output; returns its exit code. */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.error) {
    console.error(`could not run ${cmd}: ${r.error.message}`);
    return 1;
  }
  return r.status ?? (r.signal ? 1 : 0);
}
