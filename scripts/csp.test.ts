/*
 * Checks the policy text by splitting it back into directives and comparing source lists exactly,
 * order included. The release settings name three hosts and the demo settings one, so both the
 * plain and the merged form are covered. The meta tag is tested as a string, without a browser.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyMetaTag, policyOfHtml } from './csp.mjs';

/** The sources of one directive. */
function sources(policy: string, directive: string): string[] {
  // A directive that is absent gives an empty list, so an exact comparison fails readably instead
  // of throwing.
  const part = policy.split(';').map((p) => p.trim().split(/\s+/)).find((p) => p[0] === directive);
  return part ? part.slice(1) : [];
}

const release = {
  apiBaseUrl: 'https://api.example.org/api/',
  operatorApiBaseUrl: 'https://operator.example.org/operator/api/',
  fileStorageBaseUrl: 'https://files.example.org/storage/',
};

describe('content security policy', () => {
  it('lets the page talk to the configured servers only, and load pictures from the app and the file storage', () => {
    const p = contentSecurityPolicy(release);
    expect(sources(p, 'connect-src')).toEqual(["'self'", 'https://api.example.org', 'https://operator.example.org', 'https://files.example.org']);
    expect(sources(p, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://files.example.org']);
    expect(sources(p, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(sources(p, 'worker-src')).toEqual(["'self'"]);
    expect(sources(p, 'object-src')).toEqual(["'none'"]);
    expect(p).not.toContain('127.0.0.1');
    // The inner quotes matter: `'wasm-unsafe-eval'` contains `unsafe-eval`, but not with a quote
    // right before it.
    expect(p).not.toContain("'unsafe-eval'");
  });

  it('names a server shared by several settings once; only the test build takes any loopback port', () => {
    const demo = { apiBaseUrl: 'http://127.0.0.1:8787/api/', operatorApiBaseUrl: 'http://127.0.0.1:8787/operator/api/', fileStorageBaseUrl: 'http://127.0.0.1:8787/storage/' };
    expect(sources(contentSecurityPolicy(demo), 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:8787']);
    expect(sources(contentSecurityPolicy({ ...demo, anyLoopbackPort: true }), 'connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'http://127.0.0.1:*',
    ]);
  });

  it('survives the trip through the meta tag', () => {
    const p = contentSecurityPolicy(release);
    expect(policyOfHtml(`<head>\n    ${policyMetaTag(p)}\n</head>`)).toBe(p);
    expect(policyOfHtml('<head></head>')).toBeNull();
  });
});
