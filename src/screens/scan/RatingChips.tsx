/*
 * Renders one button per rating and per stored interest tag, and turns a tap into a note written
 * through qualificationNotes. The note text ties it together: it is the React key, the entry in
 * the done set and the content written. A tap marks its text as done at once, and either the
 * repeat timer or an unsuccessful outcome takes the mark away again.
 */
import { useEffect, useState } from 'react';
import { st } from '../../components/sizes';
import { logger } from '../../platform/logger/logger';
import { interestStore } from '../../platform/interests/web';
import { CHIP_REPEAT_MS, interestNote, qualificationNotes, RATINGS, ratingNote } from '../../providers/qualificationNotes';
import { useViewContext } from '../../shell/hooks';
import './scan.css';

/**
 * One-tap chips that qualify a lead: "Heiß", "Warm", "Kalt" and the user's
 * interest tags. Each tap writes one note on the lead; a chip just tapped
 * shows as done and writes nothing again for a while.
 */
export function RatingChips({ eventId, shortcode }: { eventId: string; shortcode: string }) {
  const ctx = useViewContext();
  const [interests] = useState(() => interestStore.load());
  const [done, setDone] = useState<ReadonlySet<string>>(new Set());
  // The set holds note texts without their lead, so marks left from one lead would show on the
  // next.
  useEffect(() => setDone(new Set()), [eventId, shortcode]);

  const tap = (text: string) => {
    setDone((d) => new Set(d).add(text));
    setTimeout(
      () =>
        setDone((d) => {
          // React compares state by reference; deleting from the old set in place would not redraw
          // the chip.
          const n = new Set(d);
          n.delete(text);
          return n;
        }),
      CHIP_REPEAT_MS,
    );
    qualificationNotes.write(ctx, eventId, shortcode, text).then(
      (outcome) => {
        // These outcomes release the chip early, without waiting for CHIP_REPEAT_MS.
        if (outcome === 'refused' || outcome === 'failed') {
          setDone((d) => {
            const n = new Set(d);
            n.delete(text);
            return n;
          });
        }
      },
      (e: unknown) => logger.error('qualification chip failed', e),
    );
  };

  const chip = (label: string, text: string, kind: string) => (
    <button
      key={text}
      type="button"
      className={`rating-chip rating-chip-${kind}`}
      aria-pressed={done.has(text)}
      style={{ fontSize: st(13) }}
      onClick={() => tap(text)}
    >
      {label}
    </button>
  );

  return (
    <div className="rating-chips" role="group" aria-label="Lead bewerten" data-testid="rating-chips">
      {RATINGS.map((r) => chip(r, ratingNote(r), r === 'Heiß' ? 'hot' : r === 'Warm' ? 'warm' : 'cold'))}
      {interests.map((t) => chip(t, interestNote(t), 'interest'))}
    </div>
  );
}
