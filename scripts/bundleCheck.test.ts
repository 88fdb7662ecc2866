/*
 * Covers the three checks on a release build: cutting bundler ids down to project paths, refusing
 * paths that hold test support, and finding test hooks in the text of output files. All inputs are
 * literal strings, so no build has to run first.
 */
import { describe, expect, it } from 'vitest';
import { projectModules, testHooksIn, testSupportIn } from './bundleCheck.mjs';

describe('release bundle check', () => {
  it('keeps the project modules, relative, without packages and virtual modules', () => {
    const root = '/repo';
    // The query goes too: `/repo/src/x.css?inline` comes out as `src/x.css`.
    expect(
      projectModules(
        ['\0vite/modulepreload-polyfill.js', '/repo/node_modules/react/index.js', '/repo/src/main.tsx', '/repo/src/x.css?inline', '/elsewhere/a.ts'],
        root,
      ),
    ).toEqual(['src/main.tsx', 'src/x.css']);
  });

  it.each([
    ['test-support/reset.ts', 'test support'],
    ['test-support/fakes/files.ts', 'test support'],
    ['demo-server/src/server.ts', 'the demo platform'],
    ['src/platform/files/fake.ts', 'a fake'],
    ['src/platform/fakes.ts', 'a fake'],
    ['src/platform/fakes/links.ts', 'a fake'],
    ['src/store/testing.ts', 'a test harness'],
    ['src/shell/testing.ts', 'a test harness'],
    ['src/api/customHttp.test.ts', 'a test file'],
  ])('refuses %s as %s', (id, what) => {
    // The harmless `src/main.tsx` shows that only the offending id is reported.
    expect(testSupportIn(['src/main.tsx', id])).toEqual([`${id} (${what})`]);
  });

  it('passes app modules whose names merely resemble test support', () => {
    // `latest.ts` ends in `test.ts` and `testingGround.ts` begins with `testing`, so loose
    // substring matching would fail here.
    expect(testSupportIn(['src/main.tsx', 'src/screens/fakeNews/page.tsx', 'src/store/testingGround.ts', 'src/shell/latest.ts'])).toEqual([]);
  });

  it('finds the debugging handle and the reset hooks in any output file', () => {
    const files: Array<[string, string]> = [
      ['assets/index.js', 'globalThis.__brimora={registry:r}'],
      ['assets/http.js', 'const a={resetForTests(){c=null}}'],
      ['sw.js', 'self.skipWaiting()'],
    ];
    expect(testHooksIn(files)).toEqual(['assets/index.js holds "__brimora"', 'assets/http.js holds "resetForTests"']);
  });
});
