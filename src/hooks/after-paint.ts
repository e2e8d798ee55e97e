/**
 * Resolves after the answer just set has been drawn. The first frame may come
 * before React has committed it (its render task was queued at the same time);
 * by the second frame the commit is in, and a task queued from that frame runs
 * after it is painted. Work that can wait (writing a stored copy) goes there,
 * off the path to the first cards.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}
