// The globals that Node and the browser both provide, and so the plain layers
// may use. Everything else of the page (document, window, Worker, fetch …) is
// missing on purpose.

interface PlainTimerHandle {
  readonly __plainTimer: unique symbol;
}
declare function setTimeout(handler: () => void, ms?: number): PlainTimerHandle;
declare function clearTimeout(handle: PlainTimerHandle | undefined): void;
declare function structuredClone<T>(value: T): T;

interface PlainConsole {
  debug(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  log(...data: unknown[]): void;
}
declare const console: PlainConsole;

declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array): string;
}
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
