import { useEffect, useState } from 'react';

import { subscribeNetStatus, type NetStatus } from '@/core/net';

import { whenFirstPainted } from './use-painted';

/**
 * The connectivity flag for the app-wide owners, reported from the first
 * screen's drawing on: its first report would otherwise land between that
 * screen's commit and its frame, drawing the owners and every reader of
 * their values again (and starting NetInfo's probe) before anything shows.
 * Undetermined until then, which callers already treat as offline.
 */
export function usePaintedNetStatus(): NetStatus {
  const [isConnected, setIsConnected] = useState<NetStatus>(null);
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    void whenFirstPainted().then(() => {
      if (live) stop = subscribeNetStatus(setIsConnected);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);
  return isConnected;
}
