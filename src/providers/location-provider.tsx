import * as Location from 'expo-location';
import * as Linking from 'expo-linking';
import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import {
  createLocationTracker,
  type Coordinates,
  type LocationTracker,
} from '@/core/location';
import { StorageService } from '@/core/storage';
import { showAlert } from '@/platform/dialogs';

export type LocationContextValue = {
  latitude: number | null;
  longitude: number | null;
  isTracking: boolean;
  /** `quiet`: the caller tells the technician about a refusal itself. */
  startTracking: (options?: { quiet?: boolean }) => Promise<void>;
  stopTracking: () => void;
  hasPermission: () => Promise<boolean>;
  /** The permission was refused for good: only the settings can grant it now. */
  permissionBlocked: () => Promise<boolean>;
  /** The app's page of the system settings (Android); nothing on the web. */
  openSettings: () => void;
  getCurrentLocation: () => Promise<Coordinates | null>;
};

const LocationContext = createContext<LocationContextValue | null>(null);

export function createAppLocationTracker(): LocationTracker {
  return createLocationTracker({
    services: Location,
    highAccuracy: Location.Accuracy.High,
    store: StorageService,
    alert: (title, message, buttons) => showAlert(title, message, buttons),
    openSettings: () => Linking.openSettings(),
  });
}

export function LocationProvider({
  children,
  tracker: given,
}: {
  children: ReactNode;
  /** A tracker of the caller's (tests); the app's own otherwise. */
  tracker?: LocationTracker;
}) {
  const [tracker] = useState(() => given ?? createAppLocationTracker());
  const state = useSyncExternalStore(tracker.subscribe, tracker.getState, tracker.getState);
  const value = useMemo<LocationContextValue>(
    () => ({
      ...state,
      startTracking: tracker.startTracking,
      stopTracking: tracker.stopTracking,
      hasPermission: tracker.hasPermission,
      permissionBlocked: tracker.permissionBlocked,
      openSettings: () => void Linking.openSettings(),
      getCurrentLocation: tracker.getCurrentLocation,
    }),
    [state, tracker],
  );
  return <LocationContext.Provider value={value}>{children}</LocationContext.Provider>;
}

export function useLocationContext(): LocationContextValue {
  const value = useContext(LocationContext);
  if (!value) throw new Error('useLocationContext precisa estar dentro de LocationProvider');
  return value;
}
