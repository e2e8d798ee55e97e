/**
 * Resolves once the frame that follows has been drawn: a frame callback runs
 * just before the frame, a task queued from it runs after. Work that can wait
 * (writing a stored copy) goes there, off the path to the first cards.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
