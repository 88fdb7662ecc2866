// Rules of an event's lead list, shared by the list pages and the export: one
// entry per visitor, the two sort orders, and whose leads the user sees.
import { parseISO } from 'date-fns';
import { textForm, type JsonValue } from '../models/json';
import type { ScanModel } from '../models/scanModel';

/** A ticket member as text; numbers count by their decimal form, anything else as absent. */
export function codeText(v: JsonValue | undefined): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return undefined;
}

/** A ticket code as the fold's maps hold it; absent and null give none, so they never match. */
type CodeKey = string | number | boolean | { json: string };

// A string, number or boolean code is its own key (a Map tells "1" from 1),
// so 10,000 leads make no key strings; an object or list by its JSON.
function codeKey(v: JsonValue | undefined): CodeKey | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'object' ? { json: JSON.stringify(v) } : v;
}

/** The listed lead holding each code. */
export class CodeMap {
  private readonly plain = new Map<string | number | boolean, ScanModel>();
  private readonly structured = new Map<string, ScanModel>();

  get(k: CodeKey): ScanModel | undefined {
    return typeof k === 'object' ? this.structured.get(k.json) : this.plain.get(k);
  }

  has(k: CodeKey): boolean {
    return typeof k === 'object' ? this.structured.has(k.json) : this.plain.has(k);
  }

  set(k: CodeKey, s: ScanModel): void {
    if (typeof k === 'object') this.structured.set(k.json, s);
    else this.plain.set(k, s);
  }
}

/** Whether two codes are the same (absent and null are no code). */
function sameCode(a: CodeKey | undefined, b: CodeKey | undefined): boolean {
  return typeof a === 'object' && typeof b === 'object' ? a.json === b.json : a === b;
}

function nameText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Sort key by name: lower-cased first name then last name; a missing part counts as empty. */
/** The visitor's name for a line on screen; none while the ticket hides it or for a placeholder. */
export function visitorName(lead: ScanModel): string | undefined {
  if (lead.ticketStatus === 'validation_pending' || lead.ticket?.ticket_status === 'validation_pending') return undefined;
  const u = lead.visitor;
  const part = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const name = `${part(u?.first_name)} ${part(u?.last_name)}`.trim();
  return name === '' ? undefined : name;
}

export function nameKey(s: ScanModel): string {
  const u = s.visitor;
  return nameText(u?.first_name).toLowerCase() + nameText(u?.last_name).toLowerCase();
}

/** Capture time in ms; an absent or unreadable time sorts as the oldest. */
export function captureTime(s: ScanModel): number {
  const text = s.created_at;
  if (text === undefined || text === '') return -Infinity;
  // Date.parse reads the usual ISO forms fast; parseISO takes the rarer ones.
  let t = Date.parse(text);
  if (Number.isNaN(t)) t = parseISO(text).getTime();
  return Number.isNaN(t) ? -Infinity : t;
}

/** Whether the lead's ticket carries the code as its first or its second code. */
export function ticketMatches(s: ScanModel, code: string): boolean {
  return codeText(s.ticket?.shortcode) === code || codeText(s.ticket?.shortcode_supplementary) === code;
}

/** The list with one entry per visitor, and how many entries each listed lead stands for. */
export interface FoldedLeads {
  list: ScanModel[];
  /** The listed leads that stand for more than one entry, and for how many (see `entriesOf`): most stand for one. */
  repeats: Map<ScanModel, number>;
  /** The listed lead holding each code, for adding a lead without folding again. */
  byCode: CodeMap;
  bySupplementary: CodeMap;
}

/**
 * One entry per visitor, in the given order: a lead is left out when an
 * earlier one has the same ticket `shortcode` or the same
 * `shortcode_supplementary`, and counts for the first such one. A missing or
 * null code matches nothing, so two visitors without a second code stay two
 * leads.
 */
export function foldLeads(scans: readonly ScanModel[]): FoldedLeads {
  const fold = folder();
  for (const s of scans) fold.add(s);
  return fold.result;
}

/** `foldLeads`, with `pause()` awaited after every `step` leads, so a long list folds in short tasks. */
export async function foldLeadsInSteps(scans: readonly ScanModel[], step: number, pause: () => Promise<void>): Promise<FoldedLeads> {
  const fold = folder();
  await eachInSteps(scans, step, pause, fold.add);
  return fold.result;
}

/** `visit` for each lead in order, with `pause()` awaited after every `step` leads. */
async function eachInSteps(list: readonly ScanModel[], step: number, pause: () => Promise<void>, visit: (s: ScanModel) => void): Promise<void> {
  for (let i = 0; i < list.length; i++) {
    if (i > 0 && i % step === 0) await pause();
    visit(list[i]);
  }
}

function folder(): { add: (s: ScanModel) => void; result: FoldedLeads } {
  const byCode = new CodeMap();
  const bySupplementary = new CodeMap();
  const result: FoldedLeads = { list: [], repeats: new Map<ScanModel, number>(), byCode, bySupplementary };
  const { list, repeats } = result;
  const add = (s: ScanModel) => {
    const code = codeKey(s.ticketMember('shortcode'));
    const supp = codeKey(s.ticketMember('shortcode_supplementary'));
    const taken = (code !== undefined ? byCode.get(code) : undefined) ?? (supp !== undefined ? bySupplementary.get(supp) : undefined);
    if (taken !== undefined) {
      repeats.set(taken, (repeats.get(taken) ?? 1) + 1);
      return;
    }
    if (code !== undefined) byCode.set(code, s);
    if (supp !== undefined) bySupplementary.set(supp, s);
    list.push(s);
  };
  return { add, result };
}

/**
 * `foldLeads([lead, ...scans])` from the fold of `scans`, where that can be
 * told without folding again: the lead is a visitor of its own (none of its
 * codes is taken), or a new scan of a listed visitor L under L's first code
 * that takes no second code another listed lead holds, so it hides exactly
 * what L hid. Otherwise nothing: the lead may hide listed leads and so bring
 * others back, and only a new fold tells. The new fold takes the given one's
 * maps over (copying them costs what folding again does): the given one's
 * list and the entries its leads stand for stay as they were, its maps do not.
 */
export function foldWithFirst(folded: FoldedLeads, lead: ScanModel): FoldedLeads | undefined {
  const code = codeKey(lead.ticketMember('shortcode'));
  const supp = codeKey(lead.ticketMember('shortcode_supplementary'));
  const { byCode, bySupplementary, repeats } = folded;
  const listed = code !== undefined ? byCode.get(code) : undefined;
  if (listed === undefined) {
    if (supp !== undefined && bySupplementary.has(supp)) return undefined;
    if (code !== undefined) byCode.set(code, lead);
    if (supp !== undefined) bySupplementary.set(supp, lead);
    // `concat` copies the array in one go; a spread walks 10,000 leads one by one.
    return { list: [lead].concat(folded.list), repeats, byCode, bySupplementary };
  }
  const listedSupp = codeKey(listed.ticketMember('shortcode_supplementary'));
  const sameSupp = sameCode(listedSupp, supp);
  // L without a second code: the lead may bring one that nobody listed holds.
  const newSupp = listedSupp === undefined && (supp === undefined || !bySupplementary.has(supp));
  if (!sameSupp && !newSupp) return undefined;
  byCode.set(code!, lead);
  if (supp !== undefined) bySupplementary.set(supp, lead);
  // L's own count stays, for the list handed out before.
  repeats.set(lead, (repeats.get(listed) ?? 1) + 1);
  return { list: [lead].concat(folded.list.filter((s) => s !== listed)), repeats, byCode, bySupplementary };
}

/** How many entries a lead of the fold's list stands for. */
export function entriesOf(folded: FoldedLeads, listed: ScanModel): number {
  return folded.repeats.get(listed) ?? 1;
}

/** `foldLeads`' list alone. */
export function uniqueLeads(scans: readonly ScanModel[]): ScanModel[] {
  return foldLeads(scans).list;
}

/** A new list by name (code unit order, no locale collation) or newest first. */
export function sortLeads(list: readonly ScanModel[], byName: boolean): ScanModel[] {
  if (!byName) return newestFirst(list, Float64Array.from(list, captureTime));
  return sortKeyed(list.map((s) => ({ s, k: nameKey(s) })));
}

/** `sortLeads`, its sort keys read `step` leads per task (`pause()` between), the sort itself in one. */
export async function sortLeadsInSteps(list: readonly ScanModel[], byName: boolean, step: number, pause: () => Promise<void>): Promise<ScanModel[]> {
  if (!byName) {
    const times = new Float64Array(list.length);
    let i = 0;
    await eachInSteps(list, step, pause, (s) => (times[i++] = captureTime(s)));
    await pause();
    return newestFirst(list, times);
  }
  const keyed: { s: ScanModel; k: string }[] = [];
  await eachInSteps(list, step, pause, (s) => keyed.push({ s, k: nameKey(s) }));
  await pause();
  return sortKeyed(keyed);
}

function sortKeyed(keyed: { s: ScanModel; k: string }[]): ScanModel[] {
  keyed.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
  return keyed.map((x) => x.s);
}

/**
 * Newest first by the capture times in `times`, leads of equal time in
 * reverse order of the input. The rows are sorted by their place, so 10,000
 * leads make no key objects.
 */
function newestFirst(list: readonly ScanModel[], times: Float64Array): ScanModel[] {
  const n = list.length;
  const out = new Array<ScanModel>(n);
  const packed = packedTimes(times);
  if (packed !== undefined) {
    // Sorted without a comparator (the engine's own numeric sort): oldest first, then read backwards.
    packed.sort();
    for (let i = 0; i < n; i++) out[i] = list[packed[n - 1 - i] % PLACES];
    return out;
  }
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  // Two unreadable times (-Infinity) differ by NaN: the places decide.
  order.sort((a, b) => times[b] - times[a] || b - a);
  for (let i = 0; i < n; i++) out[i] = list[order[i]];
  return out;
}

// Places below 2^17 in the low part of a packed time.
const PLACES = 2 ** 17;

/**
 * Each lead's time and place as one exact number (its time from the oldest,
 * times `PLACES`, plus its place; unreadable times below all), so that
 * numbers in order are leads by time then place; none where they would not
 * be exact (times spread over more than about two years, or 131,072 leads).
 */
function packedTimes(times: Float64Array): Float64Array | undefined {
  const n = times.length;
  if (n >= PLACES) return undefined;
  let oldest = Infinity;
  let newest = -Infinity;
  for (let i = 0; i < n; i++) {
    const t = times[i];
    if (t === -Infinity) continue;
    if (t < oldest) oldest = t;
    if (t > newest) newest = t;
  }
  // Unreadable times count as one step below the oldest readable one.
  const base = oldest === Infinity ? 0 : oldest - 1;
  if (newest !== -Infinity && (newest - base) * PLACES + PLACES > Number.MAX_SAFE_INTEGER) return undefined;
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = times[i] === -Infinity ? 0 : times[i] - base;
    if (!Number.isInteger(t)) return undefined;
    packed[i] = t * PLACES + i;
  }
  return packed;
}

/** Whether the lead was captured by the user's account ("MEINE"). */
export function isOwnLead(scan: ScanModel, userId: unknown): boolean {
  return textForm(scan.accountId()) === textForm(userId);
}

/** The user's own leads of `list`, in its order, with `pause()` awaited after every `step` leads. */
export async function ownLeadsInSteps(list: readonly ScanModel[], userId: unknown, step: number, pause: () => Promise<void>): Promise<ScanModel[]> {
  const own: ScanModel[] = [];
  await eachInSteps(list, step, pause, (s) => {
    if (isOwnLead(s, userId)) own.push(s);
  });
  return own;
}
