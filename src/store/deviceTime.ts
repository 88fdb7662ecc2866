// Times written by the device: UTC texts with milliseconds, and the microsecond
// digits only when they are not zero.

let lastMicros = 0;

/**
 * Microseconds since the Unix epoch, strictly increasing within the run (two
 * calls in one microsecond, or a clamped timer, still give two keys).
 */
export function nowMicros(): number {
  // The wall clock gives the milliseconds (the monotonic clock can lag it after
  // a device sleep); the monotonic clock only adds digits below the millisecond.
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  const sub = perf ? Math.floor((perf.now() % 1) * 1000) : 0;
  const raw = Date.now() * 1000 + sub;
  lastMicros = raw > lastMicros ? raw : lastMicros + 1;
  return lastMicros;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function format(micros: number, separator: string): string {
  const ms = Math.floor(micros / 1000);
  const rest = micros - ms * 1000;
  const d = new Date(ms);
  const date = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
  const time = `${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.${pad(d.getUTCMilliseconds(), 3)}`;
  return `${date}${separator}${time}${rest !== 0 ? pad(rest, 3) : ''}Z`;
}

/** The ISO form with "T", as an offline lead's `created_at`: 2024-05-01T08:22:33.123Z. */
export function isoTimeText(micros: number = nowMicros()): string {
  return format(micros, 'T');
}

/** The store's form with a blank, as notes and hand-overs written offline: 2024-05-01 08:22:33.123Z. */
export function storeTimeText(micros: number = nowMicros()): string {
  return format(micros, ' ');
}
