// A small reader of .xlsx workbooks for the tests, written over the package's
// XML on its own, so that the writer the app ships is not what checks itself.
import { strFromU8, unzipSync } from 'fflate';

export interface ReadCell {
  /** Column index from 0. */
  col: number;
  text: string;
  /** The cell's `t` attribute ("s" for a shared string). */
  type: string | undefined;
  hasFormula: boolean;
  bold: boolean;
  /** The number format id of the cell's style. */
  numFmtId: number;
}

export interface ReadSheet {
  name: string;
  /** Texts by row and column; cells that are not there are "". */
  rows: string[][];
  cells: ReadCell[][];
  /** Rows frozen at the top. */
  frozenRows: number;
  /** Column widths as written, by column. */
  widths: number[];
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function xmlText(s: string): string {
  return s.replace(/&(#x[0-9a-fA-F]+|#\d+|lt|gt|amp|quot|apos);/g, (_, e: string) =>
    e.startsWith('#x') ? String.fromCodePoint(parseInt(e.slice(2), 16)) : e.startsWith('#') ? String.fromCodePoint(Number(e.slice(1))) : ENTITIES[e],
  );
}

// Spreadsheet strings carry characters XML cannot as _xHHHH_; "_x005F_" is a plain underscore.
function spreadsheetText(s: string): string {
  return xmlText(s).replace(/_x([0-9a-fA-F]{4})_/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
}

function attrs(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:]+)="([^"]*)"/g)) out[m[1]] = xmlText(m[2]);
  return out;
}

function elements(xml: string, name: string): Array<{ attrs: Record<string, string>; inner: string }> {
  const re = new RegExp(`<${name}(\\s[^>]*?)?(?:/>|>([\\s\\S]*?)</${name}>)`, 'g');
  return [...xml.matchAll(re)].map((m) => ({ attrs: attrs(m[1] ?? ''), inner: m[2] ?? '' }));
}

function columnIndex(ref: string): number {
  const letters = /^[A-Z]+/.exec(ref)![0];
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

export function readWorkbook(bytes: Uint8Array): ReadSheet[] {
  const files = unzipSync(bytes);
  const file = (path: string) => {
    const f = files[path];
    if (!f) throw new Error(`the workbook has no ${path}`);
    const text = strFromU8(f);
    // A spreadsheet refuses the whole file for one of these.
    // eslint-disable-next-line no-control-regex -- control characters are what it finds
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(text)) throw new Error(`${path} holds a character XML does not allow`);
    return text;
  };
  const shared = files['xl/sharedStrings.xml']
    ? elements(file('xl/sharedStrings.xml'), 'si').map((si) => elements(si.inner, 't').map((t) => spreadsheetText(t.inner)).join(''))
    : [];
  const styles = file('xl/styles.xml');
  const fontsXml = elements(styles, 'fonts')[0]?.inner ?? '';
  const boldFonts = elements(fontsXml, 'font').map((f) => /<b(\s|\/|>)/.test(f.inner) && !/<b\s+val="(0|false)"/.test(f.inner));
  const xfs = elements(elements(styles, 'cellXfs')[0]?.inner ?? '', 'xf').map((x) => ({
    bold: boldFonts[Number(x.attrs.fontId ?? 0)] ?? false,
    numFmtId: Number(x.attrs.numFmtId ?? 0),
  }));
  const rels = new Map(elements(file('xl/_rels/workbook.xml.rels'), 'Relationship').map((r) => [r.attrs.Id, r.attrs.Target]));

  return elements(file('xl/workbook.xml'), 'sheet').map((s) => {
    const target = rels.get(s.attrs['r:id'])!;
    const xml = file(target.startsWith('/') ? target.slice(1) : `xl/${target}`);
    const cells: ReadCell[][] = [];
    for (const row of elements(xml, 'row')) {
      const r = Number(row.attrs.r) - 1;
      const line: ReadCell[] = [];
      for (const c of elements(row.inner, 'c')) {
        const v = elements(c.inner, 'v')[0]?.inner;
        const inline = elements(c.inner, 'is')[0]?.inner;
        const type = c.attrs.t;
        const text =
          type === 's' ? shared[Number(v)] : type === 'inlineStr' ? elements(inline ?? '', 't').map((t) => spreadsheetText(t.inner)).join('') : xmlText(v ?? '');
        const xf = xfs[Number(c.attrs.s ?? 0)] ?? { bold: false, numFmtId: 0 };
        line[columnIndex(c.attrs.r)] = { col: columnIndex(c.attrs.r), text, type, hasFormula: /<f[\s>/]/.test(c.inner), ...xf };
      }
      cells[r] = line;
    }
    const width = Math.max(0, ...cells.map((l) => l?.length ?? 0));
    const pane = elements(xml, 'pane')[0]?.attrs;
    return {
      name: s.attrs.name,
      cells,
      rows: Array.from(cells, (l) => Array.from({ length: width }, (_, i) => l?.[i]?.text ?? '')),
      frozenRows: pane?.state === 'frozen' ? Number(pane.ySplit ?? 0) : 0,
      widths: elements(xml, 'col').map((c) => Number(c.attrs.width)),
    };
  });
}
