// Which code formats a frame is searched for. Reading every format on every
// frame is what an empty picture costs most, so most frames try only the
// formats already read in this run (QR codes until something else is read);
// every few frames, and on any frame in which the picture moved, the full set
// runs, so a badge of a format not seen yet is still read soon.

export interface FormatOrderOptions {
  /** Every this-many-th frame reads every format. */
  fullEvery: number;
}

export const DEFAULT_FORMAT_ORDER: FormatOrderOptions = { fullEvery: 4 };

/** The format tried first before any code was read: visitors' badges carry QR codes. */
export const FIRST_FORMAT = 'qr_code';

export class FormatOrder {
  private readonly known: string[] = [FIRST_FORMAT];
  private sinceFull = 0;

  constructor(private readonly options: FormatOrderOptions = DEFAULT_FORMAT_ORDER) {}

  /** Formats read so far, the most recent first. */
  get formats(): readonly string[] {
    return this.known;
  }

  /**
   * The formats for the next frame's pass; null means every format. A frame in
   * which the picture moved may hold a new badge, so it gets the full set.
   */
  next(pictureMoved: boolean): readonly string[] | null {
    this.sinceFull++;
    if (pictureMoved || this.sinceFull >= this.options.fullEvery) {
      this.sinceFull = 0;
      return null;
    }
    return this.known;
  }

  /** Formats of the codes a pass read; they are tried first from now on. */
  read(formats: readonly string[]): void {
    for (const f of [...formats].reverse()) {
      if (!f || f === 'unknown') continue;
      const i = this.known.indexOf(f);
      if (i === 0) continue;
      if (i > 0) this.known.splice(i, 1);
      this.known.unshift(f);
    }
  }
}
