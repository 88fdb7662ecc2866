// The exhibitor's file library and the stored thumbnails of its files.
import type { DemoFile, StoredFile } from '../src/types';
import { stripedPng, thumbnailSvg } from './pictures';

/**
 * Builds the library and its pictures together, because a file's `thumbnail` is a key into
 * `storage`. It draws no random numbers. Lead interactions pick from the returned files by
 * position, so adding or reordering entries changes which file was handed over, though not the
 * number of draws.
 */
export function buildFiles(): { files: DemoFile[]; storage: Record<string, StoredFile> } {
  // The entries differ in shape: 304 and 306 have no thumbnail, 303 and 308 carry a flag about
  // theirs, and a `url` entry keeps its link in `content`, where the others repeat their type.
  // Names and links must not contain "error", which the seed test searches for.
  const files: DemoFile[] = [
    { id: 301, name: 'Firmenpräsentation', content_type: 'pdf', content: 'pdf', file_uid: 'goodies/301/firmenpraesentation.pdf', thumbnail: 'thumbnails/firmenpraesentation.svg' },
    { id: 302, name: 'Preisliste Wohnmöbel', content_type: 'pdf', content: 'pdf', file_uid: 'goodies/302/preisliste.pdf', thumbnail: 'thumbnails/preisliste.svg' },
    { id: 303, name: 'Katalog Massivholzküchen', content_type: 'pdf', content: 'pdf', file_uid: 'goodies/303/katalog-kuechen.pdf', thumbnail: 'thumbnails/katalog-kuechen.svg', thumbnailAsImage: true },
    { id: 304, name: 'Montageanleitung Regalsystem', content_type: 'pdf', content: 'pdf', file_uid: 'goodies/304/montage-regal.pdf' },
    { id: 305, name: 'Produktvideo Werkstatt', content_type: 'url', content: 'https://video.holzwerk-almtal.example/werkstatt', file_uid: 'goodies/305/link', thumbnail: 'thumbnails/werkstatt.png' },
    { id: 306, name: 'Online-Konfigurator', content_type: 'url', content: 'https://konfigurator.holzwerk-almtal.example/', file_uid: 'goodies/306/link' },
    { id: 307, name: 'Pflegehinweise Öl & Wachs', content_type: 'pdf', content: 'pdf', file_uid: 'goodies/307/pflege.pdf', thumbnail: 'thumbnails/pflege.svg' },
    { id: 308, name: 'Referenzprojekte Hotellerie', content_type: 'jpg', content: 'jpg', file_uid: 'goodies/308/referenzen.jpg', thumbnail: 'thumbnails/referenzen.svg', absoluteThumbnail: true },
  ];
  // Every `thumbnail` above needs an entry here under exactly the same string, or the seed test
  // fails. Bodies are SVG text, except for the PNG, which is bytes.
  const storage: Record<string, StoredFile> = {
    'thumbnails/firmenpraesentation.svg': { contentType: 'image/svg+xml', body: thumbnailSvg('Präsentation', '#6CA698', 'document') },
    'thumbnails/preisliste.svg': { contentType: 'image/svg+xml', body: thumbnailSvg('Preisliste', '#B5651D', 'document') },
    'thumbnails/katalog-kuechen.svg': { contentType: 'image/svg+xml', body: thumbnailSvg('Küchen', '#4A6FA5', 'document') },
    'thumbnails/pflege.svg': { contentType: 'image/svg+xml', body: thumbnailSvg('Pflege', '#8E6C8A', 'document') },
    'thumbnails/referenzen.svg': { contentType: 'image/svg+xml', body: thumbnailSvg('Referenzen', '#E20714', 'document') },
    'thumbnails/werkstatt.png': { contentType: 'image/png', body: stripedPng(160, 120, [226, 7, 20], [250, 200, 200]) },
  };
  return { files, storage };
}
