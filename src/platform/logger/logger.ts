import type { Logger, LogLevel, LogSink } from './types';

// Token values never reach a log line: query parameters, bearer headers and
// JSON members that carry one are masked here, in the one place all lines pass.
// An address inside another one is percent-encoded, once or more (`%3D`,
// `%253D`), and its value ends at an encoded `&` or `#` (`%26`, `%2526`, …).
const SECRET_NAME = String.raw`(?:[\w-]*token|authorization|password|secret)`;
const PATTERNS: Array<[RegExp, string]> = [
  [/(\b[\w-]*token=)[^&\s"'#]*/gi, '$1***'],
  [/(\b[\w-]*token%(?:25)*3D)(?:(?!%(?:25)*2[36])[^&\s"'#])*/gi, '$1***'],
  [/(\bBearer\s+)[^\s"',}]+/gi, '$1***'],
  [/(\bBasic\s+)[A-Za-z0-9+/]{8,}={0,2}/g, '$1***'],
  // A header line whose value has no scheme.
  [/(\bauthorization\s*:\s*)(?!(?:Bearer|Basic)\b|\*\*\*)[^\s"',}]+/gi, '$1***'],
  // JSON members, also inside a JSON text that was itself put into a string (\").
  [new RegExp(String.raw`("?${SECRET_NAME}\\?"?\s*[:=]\s*\\?")(?:[^"\\]|\\(?!"))*(\\?")`, 'gi'), '$1***$2'],
];

export function redact(text: string): string {
  let out = text;
  for (const [re, rep] of PATTERNS) out = out.replace(re, rep);
  return out;
}

const SECRET_KEY = /token|authorization|password|secret|cookie/i;

/** Shorter values are not masked by value: masking them would garble ordinary text. */
const MIN_SECRET_LENGTH = 12;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(text: string): string {
  const utf8 = encodeURIComponent(text).replace(/%([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
  const bytes = Array.from(utf8, (c) => c.charCodeAt(0));
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** The forms a secret takes in a text: raw, percent-encoded once or twice, base64 and base64url. */
function secretForms(value: string): string[] {
  const once = encodeURIComponent(value);
  const b64 = base64(value);
  const b64url = b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return [value, once, encodeURIComponent(once), b64.replace(/=+$/, ''), b64url];
}

/** The stack's frames; engines that start the stack with the "Name: message" line lose that line. */
function stackFrames(e: Error): string {
  const stack = typeof e.stack === 'string' ? e.stack : '';
  const end = stack.indexOf('\n');
  const first = end < 0 ? stack : stack.slice(0, end);
  const isHeader = e.message === '' ? /^[\w$]+$/.test(first) : first.endsWith(`: ${e.message}`) || first === e.message;
  return (isHeader ? (end < 0 ? '' : stack.slice(end + 1)) : stack).trimEnd();
}

function describeError(e: Error, depth: number): string {
  const frames = stackFrames(e);
  let text = `${e.name}: ${e.message}${frames ? `\n${frames}` : ''}`;
  if (e.cause !== undefined) text += `\ncaused by: ${depth >= 3 ? '…' : describe(e.cause, depth + 1)}`;
  return text;
}

function describe(detail: unknown, depth = 0): string {
  if (detail === undefined) return '';
  if (detail instanceof Error) return describeError(detail, depth);
  if (typeof detail === 'string') return detail;
  if (depth > 3) return '…';
  try {
    return JSON.stringify(detail, (key, value: unknown) =>
      SECRET_KEY.test(key) && value !== '' && value != null ? '***' : value,
    );
  } catch {
    return String(detail);
  }
}

export const consoleSink: LogSink = {
  write(level, line) {
    const fn = level === 'error' || level === 'wtf' ? console.error : level === 'warning' ? console.warn : console.info;
    fn(line);
  },
};

const RANK: Record<LogLevel, number> = { info: 0, warning: 1, error: 2, wtf: 3 };

// A release build (mode "production") writes warnings and worse only, in its
// workers too, which never run the page's start-up.
const RELEASE = (import.meta as unknown as { env?: { MODE?: string } }).env?.MODE === 'production';

export class RedactingLogger implements Logger {
  private readonly secrets = new Set<string>();
  private minRank = RELEASE ? RANK.warning : RANK.info;

  constructor(private sink: LogSink = consoleSink) {}

  setSink(sink: LogSink): void {
    this.sink = sink;
  }

  /** Lines below `level` are dropped before they are built. */
  setMinLevel(level: LogLevel): void {
    this.minRank = RANK[level];
  }

  /**
   * A value no line may show, wherever it stands and however it is encoded
   * (the API token: a bare value or one under an unknown name escapes the patterns).
   */
  addSecret(value: string): void {
    if (value.length < MIN_SECRET_LENGTH) return;
    for (const form of secretForms(value)) this.secrets.add(form);
  }

  private mask(line: string): string {
    let out = redact(line);
    for (const s of this.secrets) out = out.split(s).join('***');
    return out;
  }

  private write(level: LogLevel, message: string, detail?: unknown): void {
    if (RANK[level] < this.minRank) return;
    try {
      const d = describe(detail);
      this.sink.write(level, this.mask(d ? `${message} ${d}` : message));
    } catch {
      // logging must never break the caller
    }
  }

  error(message: string, detail?: unknown): void {
    this.write('error', message, detail);
  }
  warning(message: string, detail?: unknown): void {
    this.write('warning', message, detail);
  }
  info(message: string, detail?: unknown): void {
    this.write('info', message, detail);
  }
  wtf(message: string, detail?: unknown): void {
    this.write('wtf', message, detail);
  }
}

/** The one logger of the process. */
export const logger = new RedactingLogger();

/** Test sink that keeps every line. */
export class MemorySink implements LogSink {
  lines: string[] = [];
  write(level: LogLevel, line: string): void {
    this.lines.push(`${level}: ${line}`);
  }
}
