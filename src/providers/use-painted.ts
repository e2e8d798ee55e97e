import { useEffect, useState } from 'react';

import { afterNextPaint } from '@/hooks/after-paint';

// Work that the technician does not see at once (the first replay of the
// queue, refreshes, push registration, the dashboard's requests) waits for
// the first screen to be drawn, so it neither runs in the task that draws it
// nor draws it a second time there.

let firstPaint: Promise<void> | undefined;

/**
 * Resolves once the app's first screen has been drawn; at once after that.
 * For the owners: they wait without rendering again.
 */
export function whenFirstPainted(): Promise<void> {
  firstPaint ??= afterNextPaint();
  return firstPaint;
}

/** False until the screen of this component's first render has been drawn. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setPainted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return painted;
}
