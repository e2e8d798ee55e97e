import { useEffect, useState } from 'react';

import { afterNextPaint } from '@/hooks/after-paint';

/**
 * False until the screen of the first render has been drawn. Work that the
 * technician does not see at once (the first replay of the queue, refreshes,
 * push registration, the dashboard's requests) waits for it, so it neither
 * runs in the task that draws the first screen nor re-renders it there.
 */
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
