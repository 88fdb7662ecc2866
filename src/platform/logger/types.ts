/** Diagnostic logger. Never throws; every text is redacted before it is written. */
export interface Logger {
  error(message: string, detail?: unknown): void;
  warning(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
  /** Highest level: states that should never happen. */
  wtf(message: string, detail?: unknown): void;
}

export type LogLevel = 'error' | 'warning' | 'info' | 'wtf';

export interface LogSink {
  write(level: LogLevel, line: string): void;
}
