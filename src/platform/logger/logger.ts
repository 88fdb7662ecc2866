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
