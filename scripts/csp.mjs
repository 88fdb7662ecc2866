// The app's Content-Security-Policy, made from its address settings. The build
// writes it into index.html as a meta tag (any static host serves it that way);
// the static server of `npm start` reads it back from there and sends it as a
// header, with what only a header can carry.

/** The origin of an address setting, or null for one that is not http(s). */
export function originOf(address) {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

const unique = (list) => [...new Set(list.filter((v) => typeof v === 'string' && v !== ''))];

/**
 * The policy for the given settings. `anyLoopbackPort` is for the build of the
 * browser tests only, which reaches one demo platform per test worker on
 * 127.0.0.1 at run time.
 */
export function contentSecurityPolicy({ apiBaseUrl, operatorApiBaseUrl, fileStorageBaseUrl, anyLoopbackPort = false }) {
  const storage = originOf(fileStorageBaseUrl);
  const loopback = anyLoopbackPort ? ['http://127.0.0.1:*'] : [];
  // The service worker fetches thumbnails into its cache, so the storage is a connect source too.
  const connect = unique(["'self'", originOf(apiBaseUrl), originOf(operatorApiBaseUrl), storage, ...loopback]);
  const img = unique(["'self'", 'data:', 'blob:', storage, ...loopback]);
  return [
    "default-src 'self'",
    // Compiling WebAssembly (SQLite, the barcode reader) needs its own keyword; no eval of script text.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${connect.join(' ')}`,
    `img-src ${img.join(' ')}`,
    // Ionic's components and React's style props set inline styles.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "media-src 'self' data: blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Browsers ignore these in a meta tag; the server adds them as headers. */
export const HEADER_ONLY_POLICY = "frame-ancestors 'none'";

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The meta tag for index.html. */
export function policyMetaTag(policy) {
  return `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
}

/** The policy a built index.html carries, or null. */
export function policyOfHtml(html) {
  const m = META.exec(html);
  return m ? m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}
