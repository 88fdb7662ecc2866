/*
 * Looks up a visitor's appointment and shows it as one line above the rating chips, both for the
 * same event and shortcode. A failed lookup is logged and leaves the line out; the chips do not
 * wait for it.
 */
import { useEffect, useState } from 'react';
import { st } from '../../components/sizes';
import { logger } from '../../platform/logger/logger';
import { appointmentHeaderLine, loadVisitorSlot } from '../../providers/appointmentLine';
import { RatingChips } from './RatingChips';

/** The visitor's booked slot, or nothing; read once per lead from the stored appointments. */
export function AppointmentLine({ eventId, shortcode }: { eventId: string; shortcode: string }) {
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect: when the ids change from lead A to B, the cleanup sets
    // A's flag, so A's late answer cannot replace B's line.
    let gone = false;
    setLine(null);
    loadVisitorSlot(eventId, shortcode).then(
      (slot) => {
        // The time is read when the slot arrives; the text is not recomputed as time passes.
        if (!gone) setLine(slot ? appointmentHeaderLine(slot, new Date()) : null);
      },
      (e: unknown) => logger.error('reading the visitor’s appointment failed', e),
    );
    return () => {
      gone = true;
    };
  }, [eventId, shortcode]);
  if (line === null) return null;
  return (
    <div className="lead-appointment-line" data-testid="lead-appointment" style={{ fontSize: st(14), fontWeight: 600 }}>
      {line}
    </div>
  );
}

/** The lead overview's header additions: the visitor's appointment and the one-tap chips. */
export function LeadQualification({ eventId, shortcode }: { eventId: string; shortcode: string }) {
  return (
    <div className="lead-qualification" style={{ padding: '0 16px' }}>
      <AppointmentLine eventId={eventId} shortcode={shortcode} />
      <RatingChips eventId={eventId} shortcode={shortcode} />
    </div>
  );
}
