import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

// The app reads only `isConnected`. NetInfo's own reachability probe would
// otherwise send a HEAD request to the page (web) or to a Google address
// (where the platform has no answer of its own) at every change and every
// minute: data a metered plan pays for, and an aborted request in the
// browser's console each time the connection flips.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** null until the first report; callers treat it like false. */
export type NetStatus = boolean | null;

/**
 * The connectivity flag as the platform reports it, without probing the
 * server. Each caller gets its own subscription: it starts undetermined and
 * sees the current state right after subscribing, then every change. Equal
 * repeated reports keep the same state, so they are not change events.
 */
export function useNetStatus(): NetStatus {
  const [isConnected, setIsConnected] = useState<NetStatus>(null);
  useEffect(() => subscribeNetStatus(setIsConnected), []);
  return isConnected;
}

/** Reports the flag now and at every change, as `useNetStatus` reads it; returns the unsubscribe. */
export function subscribeNetStatus(onChange: (status: NetStatus) => void): () => void {
  return NetInfo.addEventListener((state) => onChange(state.isConnected ?? null));
}
