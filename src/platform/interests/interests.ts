// The user's interest tags for one-tap qualification of leads: free text set
// in the settings, kept on this device only.

export const MAX_INTERESTS = 6;
export const MAX_INTEREST_LENGTH = 40;

/** The tags of the settings field: split at commas and line breaks, trimmed, each once, at most six. */
export function parseInterests(text: string): string[] {
  const out: string[] = [];
  for (const part of text.split(/[,\n;]/)) {
    const tag = part.trim().replace(/\s+/g, ' ').slice(0, MAX_INTEREST_LENGTH).trim();
    if (tag === '' || out.some((t) => t.toLowerCase() === tag.toLowerCase())) continue;
    out.push(tag);
    if (out.length === MAX_INTERESTS) break;
  }
  return out;
}

/** Where the tags are kept; the browser's is the page's local storage. */
export interface InterestStore {
  load(): string[];
  save(tags: string[]): void;
}

const KEY = 'brimora.interests';

/** A store over a key-value storage (local storage in the browser, a map in tests). */
export function interestStoreOver(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined): InterestStore {
  let memory: string[] = [];
  return {
    load() {
      if (!storage) return memory;
      try {
        const raw: unknown = JSON.parse(storage.getItem(KEY) ?? '[]');
        return Array.isArray(raw) ? parseInterests(raw.filter((t) => typeof t === 'string').join(',')) : [];
      } catch {
        return [];
      }
    },
    save(tags) {
      memory = parseInterests(tags.join(','));
      try {
        storage?.setItem(KEY, JSON.stringify(memory));
      } catch {
        // Storage full or refused: the tags last for this run.
      }
    },
  };
}
