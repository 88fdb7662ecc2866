import { nextTask } from '../core/nextTask';

/**
 * A tap's action in a task of its own, after the tap's: the touch's pointer,
 * mouse and click events and the card's pressed look end first, and the work
 * of the page the action opens (state notices, the page's first render) does
 * not lengthen that task.
 */
export function afterTap(action: () => void): () => void {
  return () => {
    void nextTask().then(action);
  };
}
