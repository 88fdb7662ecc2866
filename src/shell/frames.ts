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
