import { config } from '../config';

/** The hosts pictures may come from: the file storage and the app itself. */
export function imageOrigins(): string[] {
  const out: string[] = [];
  try {
    out.push(new URL(config.fileStorageBaseUrl).origin);
  } catch {
    // an unusable setting allows no storage host
  }
  const own = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (own) out.push(own);
  return out;
}

/**
 * Whether a picture address may be loaded: data and blob addresses, and http(s)
 * only from the allowed hosts. A thumbnail address the server gives on any
 * other host is not fetched (the placeholder shows): the page asks no third host.
 */
export function usableImageUrl(url: string | null | undefined, allowedOrigins: readonly string[] = imageOrigins()): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const u = new URL(url);
    if (u.protocol === 'data:' || u.protocol === 'blob:') return true;
    return (u.protocol === 'http:' || u.protocol === 'https:') && allowedOrigins.includes(u.origin);
  } catch {
    return false;
  }
}
