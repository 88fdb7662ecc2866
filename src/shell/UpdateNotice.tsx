import { useNotifier } from './hooks';
import { updateOffer } from './appUpdate';

/** "Neue Version verfügbar": a small bar over the page; the page stays until the user chooses. */
export function UpdateNotice() {
  const offer = useNotifier(updateOffer);
  if (!offer.available) return null;
  return (
    <div className="update-notice" role="status">
      <span className="app-text">Neue Version verfügbar</span>
      <button type="button" className="update-notice-apply" onClick={() => offer.applyNow()}>
        Jetzt aktualisieren
      </button>
    </div>
  );
}
