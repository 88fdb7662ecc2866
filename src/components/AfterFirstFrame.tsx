import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Its children join the page once the page's first frame is on screen, in a
 * render and a frame of their own: a new page's first frame then holds only
 * what comes first, and no single task styles, lays out and paints it all.
 * For parts below the first ones, while the page is still coming in. Without
 * frames (a static render) the children are there at once.
 */
export function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(() => typeof requestAnimationFrame !== 'function');
  useEffect(() => {
    if (ready) return;
    return afterNextFrame(() => startTransition(() => setReady(true)));
  }, [ready]);
  return ready ? children : null;
}

/**
 * Runs `action` in a task after the next frame is drawn (at once where there
 * are no frames); returns its cancel.
 */
export function afterNextFrame(action: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    action();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The callback runs before that frame is drawn; the timer after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(action, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
