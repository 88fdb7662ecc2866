/*
 * Renders the install offer as a card while the shared `installHint` notifier reports it visible,
 * and nothing otherwise. The buttons hand the user's choice to that notifier; the card keeps no
 * state of its own, so whether it stays depends on `visible` alone.
 */
import { useNotifier } from './hooks';
import { installHint } from './installHint';

/** "App installieren": offered where the browser supports it, gone for good once closed. */
export function InstallHintCard() {
  const hint = useNotifier(installHint);
  if (!hint.visible) return null;
  return (
    <section className="install-hint" aria-label="App installieren">
      <p className="app-text install-hint-text">
        Installieren Sie die App auf Ihrem Startbildschirm: Sie startet dann schneller und auch ohne Netz.
      </p>
      <div className="install-hint-actions">
        <button type="button" className="install-hint-later" onClick={() => hint.dismiss()}>
          Nicht mehr anzeigen
        </button>
        <button type="button" className="install-hint-install" onClick={() => void hint.install()}>
          Installieren
        </button>
      </div>
    </section>
  );
}
