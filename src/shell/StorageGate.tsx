// The app runs only on an opened store: a store that cannot be opened gets a
// page of its own, never an empty list that looks like lost leads.
import { useEffect, useState, type ReactNode } from 'react';
import { logger } from '../platform/logger/logger';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { storeOpenProblem } from '../store/worker/protocol';

type Problem = ReturnType<typeof storeOpenProblem>;

const TEXTS: Record<Problem, { what: string; todo: string }> = {
  busy: {
    what: 'Die App ist bereits in einem anderen Tab oder Fenster geöffnet. Dort liegen Ihre gespeicherten Daten, und nur ein Fenster kann sie gleichzeitig verwenden.',
    todo: 'Schließen Sie das andere Fenster oder den anderen Tab mit der App und tippen Sie dann auf „Erneut versuchen“.',
  },
  refused: {
    what: 'Der Browser erlaubt der App nicht, Daten auf diesem Gerät zu speichern (zum Beispiel im privaten Modus oder durch eine Einstellung).',
    todo: 'Öffnen Sie die App in einem normalen Browserfenster oder erlauben Sie das Speichern von Website-Daten und tippen Sie dann auf „Erneut versuchen“.',
  },
  unsupported: {
    what: 'Dieser Browser bietet keinen Speicher, in dem die App Ihre Daten ablegen kann.',
    todo: 'Aktualisieren Sie Ihren Browser (mindestens Safari 16, Firefox 115 oder Chrome 108) oder öffnen Sie die App in einem dieser Browser.',
  },
  other: {
    what: 'Der lokale Speicher der App konnte nicht geöffnet werden.',
    todo: 'Schließen Sie andere Fenster mit der App und tippen Sie auf „Erneut versuchen“. Hilft das nicht, starten Sie den Browser neu.',
  },
};

export function StorageErrorPage({ problem, onRetry }: { problem: Problem; onRetry: () => void }) {
  const t = TEXTS[problem];
  return (
    <main className="storage-error" role="alert" data-page="StorageError">
      <h1>Daten können nicht geöffnet werden</h1>
      <p>{t.what}</p>
      <p>{t.todo}</p>
      <p>Ihre bereits erfassten Daten sind dadurch nicht verloren.</p>
      <button type="button" className="storage-error-retry" onClick={onRetry}>
        Erneut versuchen
      </button>
    </main>
  );
}

/** Shows the app; replaces it with the storage error page once opening the store has failed. */
export function StorageGate({ children }: { children: ReactNode }) {
  const [problem, setProblem] = useState<Problem | null>(null);
  useEffect(() => {
    let live = true;
    LocalDbSyncer.instance.database.then(
      () => undefined,
      (e: unknown) => {
        logger.error('the local store could not be opened', e);
        if (live) setProblem(storeOpenProblem(e));
      },
    );
    return () => {
      live = false;
    };
  }, []);
  // A fresh page opens a fresh worker, the only clean way to try the file again.
  if (problem) return <StorageErrorPage problem={problem} onRetry={() => window.location.reload()} />;
  return <>{children}</>;
}
