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
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The callback runs before that frame is drawn; the timer after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setReady(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return ready ? children : null;
}
