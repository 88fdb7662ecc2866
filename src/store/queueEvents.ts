// Listeners told that a queued row (or its delivery record) was written or deleted.
import { logger } from '../platform/logger/logger';

export type QueueListener = () => void;
const queueListeners = new Set<QueueListener>();

export function addQueueListener(listener: QueueListener): () => void {
  queueListeners.add(listener);
  return () => queueListeners.delete(listener);
}

export function clearQueueListeners(): void {
  queueListeners.clear();
}

/** Tells the listeners that a queued row was written or deleted. */
export function queueChanged(): void {
  for (const l of [...queueListeners]) {
    try {
      l();
    } catch (e) {
      logger.error('a queue listener failed', e);
    }
  }
}
