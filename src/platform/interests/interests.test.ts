/*
 * Checks how free text becomes a list of interest tags and how the tags come back from a key-value
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { interestStoreOver, parseInterests } from './interests';

describe('interest tags', () => {
  it.each([
    ['commas, line breaks and blanks', ' Küchen, Bäder\nLicht ;  Böden ', ['Küchen', 'Bäder', 'Licht', 'Böden']],
    ['each once, whatever the case', 'Küchen, küchen, KÜCHEN', ['Küchen']],
    ['at most six', 'a,b,c,d,e,f,g,h', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['empty parts dropped', ',, ,', []],
  ])('%s', (_name, text, tags) => {
    expect(parseInterests(text)).toEqual(tags);
  });

  it('are kept in the storage and survive broken contents', () => {
    const map = new Map<string, string>();
    const storage = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
    const store = interestStoreOver(storage);
    store.save(['Küchen', ' Bäder ', 'Küchen']);
    // A second store over the same map has saved nothing itself, so these tags can only come from
    // the storage.
    expect(interestStoreOver(storage).load()).toEqual(['Küchen', 'Bäder']);
    map.set('brimora.interests', '{not json');
    // JSON.parse throws here, and load answers with an empty list.
    expect(store.load()).toEqual([]);
  });
});
