import type { Links } from './types';

const ALLOWED = /^(https?:|mailto:)/i;

export const webLinks = {
  async open(url: string): Promise<boolean> {
    if (!ALLOWED.test(url)) return false;
    try {
      if (/^mailto:/i.test(url)) {
        window.location.href = url;
        return true;
      }
      // With noopener the browser hands back no window, so there is nothing to check.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
} satisfies Links;
