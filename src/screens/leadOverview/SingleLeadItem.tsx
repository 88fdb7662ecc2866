/*
 * Draws one row of the lead timeline and, for an unsent entry, the link that sends it. The row
 * itself works from its props alone. Only SyncLink watches the note state, so rows without a link
 * do not subscribe to it.
 */
import { IonSpinner } from '@ionic/react';
import { memo } from 'react';
import { CustomSvgImage } from '../../components/CustomSvgImage';
import { st } from '../../components/sizes';
import { NoteProvider } from '../../providers/noteProvider';
import { useWatch } from '../../shell/hooks';
import { iconAsset } from '../../platform/assets';

export interface SingleLeadItemProps {
  /** File name under assets/icons/. */
  icon: string;
  description: string;
  name: string;
  date: string;
  time: string;
  notSynced: boolean;
  /** Position in the timeline; the note state's sync loader points at it. */
  position: number;
  /**
   * Called on a tap of the sync link, except while this row is already being sent. Errors are the
   * caller's to handle, as no promise is returned.
   */
  onSync: () => void;
}

/** One timeline entry; an unsent one has the red bar and "Jetzt synchronisieren". */
export const SingleLeadItem = memo(function SingleLeadItem({
  icon,
  description,
  name,
  date,
  time,
  notSynced,
  position,
  onSync,
}: SingleLeadItemProps) {
  // An empty name drops its comma too, and an empty icon drops the image. With the name "Lena" the
  // second line reads "Lena, 05.03.2024 • 09:07".
  return (
    <div className={'lead-item' + (notSynced ? ' lead-item-unsynced' : '')} data-testid="lead-item" data-synced={notSynced ? '0' : '1'}>
      <div className="lead-item-text">
        <div className="lead-item-description" style={{ fontSize: st(14) }}>
          {description}
        </div>
        <div className="lead-item-meta" style={{ fontSize: st(12) }}>
          {name !== '' && (
            <>
              <span className="lead-item-name">{name + ','}</span>{' '}
            </>
          )}
          {date}
          {' • '}
          {time}
        </div>
        {notSynced && <SyncLink position={position} onSync={onSync} />}
      </div>
      {icon !== '' && <CustomSvgImage path={iconAsset(icon)} width={22} height={22} fit="contain" className="lead-item-icon" />}
    </div>
  );
});

function SyncLink({ position, onSync }: { position: number; onSync: () => void }) {
  const notes = useWatch(NoteProvider);
  // The loader holds a position, not an entry id. With syncLoader at 2 the link in the third row
  // shows the spinner and ignores taps, while links in other rows still react.
  const busy = notes.syncLoader === position;
  return (
    <button type="button" className="lead-item-sync" onClick={() => !busy && onSync()} aria-busy={busy || undefined}>
      {busy ? (
        <IonSpinner name="crescent" aria-label="Wird synchronisiert" />
      ) : (
        <CustomSvgImage path="assets/icons/refresh.svg" width={14} height={14} fit="contain" />
      )}
      <span style={{ fontSize: st(12) }}>Jetzt synchronisieren</span>
    </button>
  );
}
