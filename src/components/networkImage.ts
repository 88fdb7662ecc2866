/** Whether a picture address can be loaded at all (http, https, data or blob). */
export function usableImageUrl(url: string | null | undefined): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'data:' || u.protocol === 'blob:';
  } catch {
    return false;
  }
}
