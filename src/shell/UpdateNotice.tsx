import { useNotifier } from './hooks';
import { updateOffer } from './appUpdate';

/** "Neue Version verfügbar": a small bar over the page; the page stays until the user chooses. */
export function UpdateNotice() {
  const offer = useNotifier(updateOffer);
  if (!offer.shown) return null;
  return (
    <div className="update-notice" role="status">
      <span className="app-text">Neue Version verfügbar</span>
      <span className="update-notice-actions">
        <button type="button" className="update-notice-later" onClick={() => offer.later()}>
          Später
        </button>
        <button type="button" className="update-notice-apply" onClick={() => offer.applyNow()}>
          Jetzt aktualisieren
        </button>
      </span>
    </div>
  );
}
