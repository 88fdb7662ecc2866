// CORS for the app, which is served from another origin than the demo platform.

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function originsFromEnv(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
}

export function makeOriginCheck(extra: string[]): (origin: string) => boolean {
  const allowed = new Set(extra.map((o) => o.replace(/\/+$/, '')));
  return (origin) => LOOPBACK.test(origin) || allowed.has(origin);
}

export const ALLOWED_METHODS = 'GET, POST, PUT, DELETE';
// User-Agent too: the app sets it, and browsers that let a page set it ask for it.
export const ALLOWED_HEADERS = 'Authorization, Content-Type, User-Agent';
