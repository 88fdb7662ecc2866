/*
 * Runs the command line program as a real child process and checks what its user gets: the address
 * and demo logins on standard output, then a working token request at that address. Port 0 leaves
 * the choice of port to the system, so the address has to be read from the output.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';

describe('cli', () => {
  it('starts on the given port and prints the address and the demo logins', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'demo-server/src/cli.ts', '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      let out = '';
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          // Output can arrive in several chunks, so the search runs over everything collected so
          // far.
          out += d.toString();
          if (out.includes('team@brimora.example')) resolve();
        });
        // An early end fails the test at once with the output so far, instead of waiting for the
        // timeout.
        child.on('exit', (code) => reject(new Error(`cli ended with ${code}: ${out}`)));
      });
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(out)?.[0];
      expect(out).toContain('demo@brimora.example / demo1234');
      const res = await fetch(`${url}/api/public/tokens.json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'team@brimora.example', password: 'demo1234' }),
      });
      expect(res.status).toBe(200);
      expect(out).not.toMatch(/token/i);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
