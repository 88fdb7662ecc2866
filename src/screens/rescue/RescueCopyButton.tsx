import { useState } from 'react';
import { CustomButton } from '../../components/CustomButton';
import { useViewContext } from '../../shell/hooks';
import type { RescueOutcome } from './rescueCopy';
import './rescue.css';

export const RESCUE_BUTTON_LABEL = 'Sicherung speichern';

/** The line under the button after a try, in words the user can act on. */
export function rescueOutcomeText(outcome: RescueOutcome): string {
  switch (outcome.kind) {
    case 'saved':
      return `Sicherung gespeichert: ${outcome.count} ${outcome.count === 1 ? 'Objekt' : 'Objekte'}.`;
    case 'cancelled':
      return 'Sicherung nicht gespeichert: das Teilen wurde abgebrochen.';
    case 'failed':
      return 'Die Sicherung konnte nicht erstellt werden. Bitte versuchen Sie es erneut.';
  }
}

/** "Sicherung speichern" and its outcome; usable on any page that shows queued items. */
export function RescueCopyButton({ onOutcome }: { onOutcome?: (outcome: RescueOutcome) => void }) {
  const ctx = useViewContext();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<RescueOutcome | null>(null);
  const save = async () => {
    setBusy(true);
    // The ZIP writer loads with the first copy, not with the page.
    let result: RescueOutcome;
    try {
      result = await (await import('./rescueCopy')).saveRescueCopy(ctx);
    } catch {
      result = { kind: 'failed' };
    }
    setBusy(false);
    setOutcome(result);
    onOutcome?.(result);
  };
  return (
    <div className="rescue-copy">
      <CustomButton label={RESCUE_BUTTON_LABEL} color="var(--app-dark-blue)" isLoading={busy} onTap={() => void save()} />
      {outcome && (
        <p role="status" className={outcome.kind === 'saved' ? 'rescue-copy-saved' : 'rescue-copy-failed'}>
          {rescueOutcomeText(outcome)}
        </p>
      )}
    </div>
  );
}
