// What the file transfer lists show, from the library and the lead's hand-overs.
import type { FilesModel } from '../../models/filesModel';
import type { ScanFilesModel } from '../../models/scanFilesModel';

export interface FileRow {
  key: string;
  selected: boolean;
  type: string;
  title: string;
  picture: string;
  handedOver: boolean;
  synced: boolean;
}

/** Whether the entry's text holds the search text, ignoring case; the empty search matches everything. */
export function matchesSearch(text: string | undefined, search: string): boolean {
  if (search === '') return true;
  return (text ?? '').toLowerCase().includes(search.toLowerCase());
}

export interface OfferedRow extends FileRow {
  file: FilesModel;
}

/** The library files not yet handed over, as rows; a file without a type shows none. */
export function offeredRows(unused: readonly FilesModel[], selection: readonly FilesModel[], search: string): OfferedRow[] {
  const rows: OfferedRow[] = [];
  unused.forEach((f, i) => {
    if (!matchesSearch(f.name, search)) return;
    rows.push({
      key: `f-${f.id ?? 'x'}-${i}`,
      selected: selection.some((s) => sameFile(s, f)),
      type: (f.content_type ?? '').toUpperCase(),
      title: f.name ?? '',
      picture: f.file_thumbnail_uid ?? '',
      handedOver: false,
      synced: false,
      file: f,
    });
  });
  return rows;
}

/** The hand-overs made, with type and picture of their library file; searched by description. */
export function handedRows(handed: readonly ScanFilesModel[], library: readonly FilesModel[], search: string): FileRow[] {
  const rows: FileRow[] = [];
  handed.forEach((h, i) => {
    if (!matchesSearch(h.description, search)) return;
    const file = library.find((f) => f.id !== undefined && f.id === h.qvt_goody_id);
    const content = file?.content;
    const type = content === undefined ? '' : content.startsWith('http') ? 'LINK' : content;
    rows.push({
      key: `h-${h.id ?? 'x'}-${i}`,
      selected: false,
      type: type.toUpperCase(),
      title: h.description ?? '',
      picture: file?.file_thumbnail_uid ?? '',
      handedOver: true,
      synced: h.synced === 1,
    });
  });
  return rows;
}

/** Library files are the same when their ids are; files without id only when they are the same record. */
export function sameFile(a: FilesModel, b: FilesModel): boolean {
  return a === b || (a.id !== undefined && a.id === b.id);
}

/** The selection after a tap on a file: added at the end, or taken out when it was in. */
export function toggleSelection(selection: readonly FilesModel[], file: FilesModel): FilesModel[] {
  return selection.some((s) => sameFile(s, file)) ? selection.filter((s) => !sameFile(s, file)) : [...selection, file];
}
