import { useRef } from 'react';

/**
 * Wraps a submit so that a second tap while the first is still running is
 * ignored: the button's busy state only shows after the next drawing, and a
 * double tap must not create a visit twice or send a step twice.
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  const running = useRef(false);
  return async (...args: A) => {
    if (running.current) return;
    running.current = true;
    try {
      await action(...args);
    } finally {
      running.current = false;
    }
  };
}
