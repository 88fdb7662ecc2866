import type { Logger, LogLevel, LogSink } from './types';

// Token values never reach a log line: query parameters, bearer headers and
// JSON members that carry one are masked here, in the one place all lines pass.
const PATTERNS: Array<[RegExp, string]> = [
  [/(auth_token=)[^&\s"'#]*/gi, '$1***'],
  [/(auth_token%3D)[^&\s"'#%]*/gi, '$1***'],
  [/(Bearer\s+)[^\s"',}]+/gi, '$1***'],
  // A header line whose value has no scheme.
  [/(\bauthorization\s*:\s*)(?!Bearer\b|\*\*\*)[^\s"',}]+/gi, '$1***'],
  [/("?(?:auth_token|token|authorization|password)"?\s*[:=]\s*")[^"]*(")/gi, '$1***$2'],
];

export function redact(text: string): string {
  let out = text;
  for (const [re, rep] of PATTERNS) out = out.replace(re, rep);
  return out;
}

const SECRET_KEYS = new Set(['auth_token', 'token', 'authorization', 'password']);

function describe(detail: unknown, depth = 0): string {
  if (detail === undefined) return '';
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  if (depth > 3) return '…';
  try {
    return JSON.stringify(detail, (key, value: unknown) =>
      SECRET_KEYS.has(key.toLowerCase()) && value !== '' && value != null ? '***' : value,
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

export class RedactingLogger implements Logger {
  constructor(private sink: LogSink = consoleSink) {}

  setSink(sink: LogSink): void {
    this.sink = sink;
  }

  private write(level: LogLevel, message: string, detail?: unknown): void {
    try {
      const d = describe(detail);
      this.sink.write(level, redact(d ? `${message} ${d}` : message));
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
