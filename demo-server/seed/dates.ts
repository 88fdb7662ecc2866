// Dates of the seed, laid out around a reference day (UTC).

export const DAY = 24 * 60 * 60 * 1000;
/**
 * Together with `DAY` this lets times be written as offsets: `8 * 60 * MINUTE` added to a day
 * start is 08:00 UTC.
 */
export const MINUTE = 60 * 1000;

const MONTHS = ['Jänner', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

/** "12.–14. März 2027", or with month/year where they differ. */
export function germanDateRange(startMs: number, endMs: number): string {
  const s = new Date(startMs);
  const e = new Date(endMs);
  const sd = s.getUTCDate(), sm = s.getUTCMonth(), sy = s.getUTCFullYear();
  const ed = e.getUTCDate(), em = e.getUTCMonth(), ey = e.getUTCFullYear();
  // The year is compared before the month, since equal month numbers may belong to different
  // years. 30 December 2026 to 2 January 2027 gives "30. Dezember 2026 – 2. Jänner 2027".
  if (sy !== ey) return `${sd}. ${MONTHS[sm]} ${sy} – ${ed}. ${MONTHS[em]} ${ey}`;
  if (sm !== em) return `${sd}. ${MONTHS[sm]} – ${ed}. ${MONTHS[em]} ${ey}`;
  if (sd === ed) return `${sd}. ${MONTHS[sm]} ${sy}`;
  return `${sd}.–${ed}. ${MONTHS[sm]} ${sy}`;
}

/**
 * Cuts the reference down to midnight UTC, so 2027-03-10T15:00:00Z becomes 2027-03-10T00:00:00Z;
 * undefined means the present day.
 */
export function dayStart(reference: Date | string | undefined): number {
  const d = reference === undefined ? new Date() : new Date(reference);
  if (Number.isNaN(d.getTime())) throw new Error('referenceDate is not a date');
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
