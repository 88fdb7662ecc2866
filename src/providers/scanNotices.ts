// The line under the camera about the last code, and the limits of what a
// scan takes.

/** Pause after a quick-mode scan during which the camera area shows a busy indicator. */
export const SCAN_RESET_PAUSE_MS = 2000;

/** No badge holds a longer code; a longer text is typed or pasted by mistake. */
export const MAX_CODE_LENGTH = 4096;

/** In quick mode, a code read again this long after its handling ended is a repeat. */
export const REPEAT_WINDOW_MS = 10_000;

/** How long a line under the camera stays. */
export const SCAN_NOTICE_MS = 4000;

export const SCAN_NOTICE_TEXT = {
  queued: 'Keine Antwort – Scan offline gespeichert',
  unknown: 'Ticket nicht gefunden',
  repeat: 'Bereits erfasst',
  tooLong: 'Code zu lang – kein gültiges Besucherticket.',
} as const;

/** A short line under the camera about the last code. */
export interface ScanNotice {
  kind: keyof typeof SCAN_NOTICE_TEXT;
  text: string;
  /** The code it is about. */
  code: string;
}

/** The line shown, which goes by itself after `SCAN_NOTICE_MS`. */
export class NoticeLine {
  constructor(private readonly changed: () => void) {}

  current: ScanNotice | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(kind: ScanNotice['kind'], text: string, code: string): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.current = { kind, text, code };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.current = undefined;
      this.changed();
    }, SCAN_NOTICE_MS);
    this.changed();
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
  }
}

/**
 * Quick mode: the badge still in front of the camera (or shown again within
 * the window) is not recorded twice. Each dropped read renews the window, so
 * a badge held there is recorded once.
 */
export class RepeatCheck {
  // The last code recorded (on the server or in the queue), and the visitor's name for the line.
  private last: { code: string; endedAt: number; name?: string } | undefined;

  /** Whether `code` read at `now` repeats the last one recorded; such a read renews the window. */
  repeats(code: string, now: number): { name?: string } | undefined {
    const last = this.last;
    if (last === undefined || last.code !== code || now - last.endedAt >= REPEAT_WINDOW_MS) return undefined;
    last.endedAt = now;
    return { name: last.name };
  }

  recorded(code: string, now: number, name: string | undefined): void {
    this.last = { code, endedAt: now, name };
  }

  forget(): void {
    this.last = undefined;
  }
}
