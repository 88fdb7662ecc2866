/*
 * Checks how library files and hand-overs turn into list rows, and how a tap changes the
 * selection. The three library files at the top are shared by the row tests: a document, a web
 * address and a file with nothing but an id. The tests only read them, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { FilesModel } from '../../models/filesModel';
import { ScanFilesModel } from '../../models/scanFilesModel';
import { handedRows, offeredRows, toggleSelection } from './fileRows';

/**
 * The type is given in lower case here, so the expected 'PDF' proves the conversion to capitals.
 */
const pdf = new FilesModel({ id: 1, name: 'Preisliste Wohnmöbel', content_type: 'pdf', content: 'pdf', file_thumbnail_uid: 'http://s/t1.svg' });
const link = new FilesModel({ id: 2, name: 'Online-Konfigurator', content_type: 'url', content: 'https://konfig.example/' });
/**
 * Without name, type and thumbnail, this file shows that missing values become empty texts rather
 * than 'undefined'.
 */
const bare = new FilesModel({ id: 3 });
const library = [pdf, link, bare];

describe('offeredRows', () => {
  // The file without a name appears only under the empty search; any other text is looked for in
  // '' and not found there.
  it.each([
    ['empty search shows all, in order', '', ['Preisliste Wohnmöbel', 'Online-Konfigurator', '']],
    ['search ignores case', 'PREISLISTE', ['Preisliste Wohnmöbel']],
    ['search within the name', 'konfig', ['Online-Konfigurator']],
    ['umlauts match in either case', 'WOHNMÖBEL', ['Preisliste Wohnmöbel']],
    ['nothing matches', 'xyz', []],
  ])('%s', (_c, search, titles) => {
    expect(offeredRows(library, [], search).map((r) => r.title)).toEqual(titles);
  });

  it('shows type in capitals, the thumbnail and the selection; a file without type or name shows empty texts', () => {
    // The selection holds a different object with the same id 2, so the second row is selected
    // only if files are compared by id.
    const rows = offeredRows(library, [new FilesModel({ id: 2 })], '');
    // The type stays 'URL' at this stage; the renaming to 'LINK' for offered files happens when
    // the row is drawn.
    expect(rows.map((r) => [r.type, r.picture, r.selected, r.handedOver])).toEqual([
      ['PDF', 'http://s/t1.svg', false, false],
      ['URL', '', true, false],
      ['', '', false, false],
    ]);
  });
});

describe('handedRows', () => {
  // Each hand-over is joined to the library through qvt_goody_id, not through its own id:
  // hand-over 10 points to file 1 and takes that file's content and thumbnail. The title comes
  // from the description, so it survives when the file is gone, as with id 99.
  it.each([
    {
      case: 'a document: its content as type, its thumbnail, synced',
      h: new ScanFilesModel({ id: 10, description: 'Preisliste Wohnmöbel', qvt_goody_id: 1, synced: 1 }),
      want: { type: 'PDF', picture: 'http://s/t1.svg', synced: true, title: 'Preisliste Wohnmöbel' },
    },
    {
      case: 'a web address as content gives LINK',
      h: new ScanFilesModel({ id: 11, description: 'Online-Konfigurator', qvt_goody_id: 2, synced: 0 }),
      want: { type: 'LINK', picture: '', synced: false, title: 'Online-Konfigurator' },
    },
    {
      case: 'a file gone from the library: empty type and picture',
      h: new ScanFilesModel({ id: 12, description: 'Alt', qvt_goody_id: 99, synced: 1 }),
      want: { type: '', picture: '', synced: true, title: 'Alt' },
    },
    {
      case: 'a hand-over without description or file id',
      h: new ScanFilesModel({ id: 13, synced: 0 }),
      want: { type: '', picture: '', synced: false, title: '' },
    },
  ])('$case', ({ h, want }) => {
    const [row] = handedRows([h], library, '');
    expect({ type: row.type, picture: row.picture, synced: row.synced, title: row.title }).toEqual(want);
    // Holds for every case: a hand-over is never shown as selected.
    expect([row.handedOver, row.selected]).toEqual([true, false]);
  });

  it('is searched by description, ignoring case; one without description matches only the empty search', () => {
    const list = [new ScanFilesModel({ id: 1, description: 'Katalog Küchen' }), new ScanFilesModel({ id: 2 })];
    expect(handedRows(list, library, 'KÜCHEN').map((r) => r.title)).toEqual(['Katalog Küchen']);
    expect(handedRows(list, library, '')).toHaveLength(2);
  });
});

describe('toggleSelection', () => {
  // The second object with id 2 lacks the link's content type, yet it removes the link and leaves
  // [1], since only the id counts.
  it('adds in tap order and takes a selected file out again, also when the list holds a new copy of it', () => {
    let s = toggleSelection([], link);
    s = toggleSelection(s, pdf);
    expect(s.map((f) => f.id)).toEqual([2, 1]);
    s = toggleSelection(s, new FilesModel({ id: 2, name: 'Online-Konfigurator' }));
    expect(s.map((f) => f.id)).toEqual([1]);
  });
});
