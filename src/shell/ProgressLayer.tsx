import { progressNotice, type Progress } from '../core/progressNotice';
import { useNotifier } from './hooks';

/** A long step the user waits for, over every page. */
export function ProgressLayer() {
  const progress = useNotifier(progressNotice).current;
  return progress === null ? null : <ProgressCard progress={progress} />;
}

/** The step's line, a bar and the share done. */
export function ProgressCard({ progress }: { progress: Progress }) {
  const total = Math.max(progress.total, 1);
  const done = Math.min(Math.max(progress.done, 0), total);
  return (
    <div className="brimora-progress-layer" role="status" aria-live="polite">
      <div className="brimora-progress-card">
        <p>{progress.text}</p>
        <progress max={total} value={done} aria-label={progress.text} />
        <p className="brimora-progress-count">{`${Math.round((done / total) * 100)} %`}</p>
      </div>
    </div>
  );
}
