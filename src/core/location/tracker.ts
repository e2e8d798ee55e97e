import type { AlertButton } from '@/platform/dialogs';

import { isBlockedAnswer } from './permission-way-out';

// The one owner of the technician's position: permissions, the position
// watch and the stored last position that steps fall back to. Plain
// TypeScript over the location services so it can be driven in tests.

export type Coordinates = { latitude: number; longitude: number };

export type PermissionAnswer = { granted: boolean; canAskAgain?: boolean; status?: string };
type PositionFix = { coords: { latitude: number; longitude: number } };

/** The location-services calls the tracker uses (expo-location in the app). */
export type LocationServices = {
  requestForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  requestBackgroundPermissionsAsync(): Promise<PermissionAnswer>;
  getForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  getBackgroundPermissionsAsync(): Promise<PermissionAnswer>;
  hasServicesEnabledAsync(): Promise<boolean>;
  getCurrentPositionAsync(options: { accuracy: number }): Promise<PositionFix>;
  watchPositionAsync(
    options: { accuracy: number; timeInterval: number; distanceInterval: number },
    callback: (position: PositionFix) => void,
  ): Promise<{ remove(): void }>;
};

export type LocationState = {
  latitude: number | null;
  longitude: number | null;
  isTracking: boolean;
};

export type LocationTrackerDeps = {
  services: LocationServices;
  /** The value of the high-accuracy setting of the location services. */
  highAccuracy: number;
  store: {
    saveLastLocation(latitude: number, longitude: number): void;
    getLastLocation(): Coordinates | undefined;
  };
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  openSettings: () => unknown;
  logger?: { log(...args: unknown[]): void; warn(...args: unknown[]): void };
};

export const WATCH_INTERVAL_MS = 2000;
export const WATCH_DISTANCE_M = 20;

export const LOCATION_MESSAGES = {
  permissionTitle: 'Permissão necessária',
  foregroundRequired: 'Permissão de localização em primeiro plano é necessária.',
  backgroundDenied:
    'Permissão de localização em segundo plano foi negada permanentemente. Vá até as configurações.',
  servicesOffTitle: 'Serviços de localização desativados',
  servicesOff: 'Ative os serviços de localização.',
  cancel: 'Cancelar',
  openSettings: 'Abrir configurações',
} as const;

export type LocationTracker = {
  getState(): LocationState;
  subscribe(listener: () => void): () => void;
  /** Asks for the permissions and watches the position; `quiet` leaves the refusal alerts to the caller. */
  startTracking(options?: { quiet?: boolean }): Promise<void>;
  stopTracking(): void;
  hasPermission(): Promise<boolean>;
  /** Refused in a way the app can no longer ask about (only the settings can change it). */
  permissionBlocked(): Promise<boolean>;
  getCurrentLocation(): Promise<Coordinates | null>;
};

function isCoordinates(value: unknown): value is Coordinates {
  const point = value as Partial<Coordinates> | null | undefined;
  return typeof point?.latitude === 'number' && typeof point?.longitude === 'number';
}

export function createLocationTracker(deps: LocationTrackerDeps): LocationTracker {
  const { services, store, alert } = deps;
  const logger = deps.logger ?? console;
  const listeners = new Set<() => void>();
  const last = store.getLastLocation();
  let state: LocationState = {
    latitude: isCoordinates(last) ? last.latitude : null,
    longitude: isCoordinates(last) ? last.longitude : null,
    isTracking: false,
  };
  let watch: { remove(): void } | undefined;
  // One start at a time: a second call while the permissions are being
  // asked joins the first instead of opening a second watch.
  let starting: Promise<void> | undefined;
  // Bumped by stopTracking, so a start that was under way gives up its watch.
  let generation = 0;

  function setState(next: Partial<LocationState>): void {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  }

  function takePosition(latitude: number, longitude: number): void {
    setState({ latitude, longitude });
    store.saveLastLocation(latitude, longitude);
  }

  async function getCurrentLocation(): Promise<Coordinates | null> {
    try {
      const fix = await services.getCurrentPositionAsync({ accuracy: deps.highAccuracy });
      const { latitude, longitude } = fix.coords;
      takePosition(latitude, longitude);
      return { latitude, longitude };
    } catch (error) {
      logger.log('Erro ao obter localização atual:', error);
      return null;
    }
  }

  async function start(quiet: boolean): Promise<void> {
    const ticket = generation;
    // Quiet, a refusal is the caller's to tell; services off are still said here.
    const refusal = quiet ? () => {} : alert;
    const foreground = await services.requestForegroundPermissionsAsync();
    if (!foreground.granted) {
      refusal(LOCATION_MESSAGES.permissionTitle, LOCATION_MESSAGES.foregroundRequired, [{ text: 'OK' }]);
      return;
    }
    const background = await services.requestBackgroundPermissionsAsync();
    if (!background.granted) {
      if (background.canAskAgain === false) {
        refusal(LOCATION_MESSAGES.permissionTitle, LOCATION_MESSAGES.backgroundDenied, [
          { text: LOCATION_MESSAGES.cancel, style: 'cancel' },
          { text: LOCATION_MESSAGES.openSettings, onPress: () => void deps.openSettings() },
        ]);
      }
      return;
    }
    if (!(await services.hasServicesEnabledAsync())) {
      alert(LOCATION_MESSAGES.servicesOffTitle, LOCATION_MESSAGES.servicesOff, [{ text: 'OK' }]);
      return;
    }
    if (ticket !== generation) return;
    setState({ isTracking: true });
    const stored = store.getLastLocation();
    if (isCoordinates(stored)) setState({ latitude: stored.latitude, longitude: stored.longitude });
    await getCurrentLocation();
    if (ticket !== generation) return;
    const handle = await services.watchPositionAsync(
      { accuracy: deps.highAccuracy, timeInterval: WATCH_INTERVAL_MS, distanceInterval: WATCH_DISTANCE_M },
      (position) => {
        // A watch given up by stopTracking may still report once.
        if (ticket === generation) takePosition(position.coords.latitude, position.coords.longitude);
      },
    );
    if (ticket !== generation) {
      handle.remove();
      return;
    }
    watch = handle;
  }

  async function startTracking({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (watch) return;
    if (starting) return starting;
    starting = start(quiet)
      .catch((error: unknown) => {
        logger.warn('Erro ao iniciar o rastreamento de localização:', error);
      })
      .finally(() => {
        starting = undefined;
      });
    return starting;
  }

  function stopTracking(): void {
    generation += 1;
    if (watch) {
      watch.remove();
      watch = undefined;
    }
    if (state.isTracking) setState({ isTracking: false });
  }

  async function hasPermission(): Promise<boolean> {
    try {
      const [foreground, background] = await Promise.all([
        services.getForegroundPermissionsAsync(),
        services.getBackgroundPermissionsAsync(),
      ]);
      return foreground.granted === true && background.granted === true;
    } catch {
      return false;
    }
  }

  async function permissionBlocked(): Promise<boolean> {
    try {
      const [foreground, background] = await Promise.all([
        services.getForegroundPermissionsAsync(),
        services.getBackgroundPermissionsAsync(),
      ]);
      return isBlockedAnswer(foreground) || (foreground.granted && isBlockedAnswer(background));
    } catch {
      return false;
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    startTracking,
    stopTracking,
    hasPermission,
    permissionBlocked,
    getCurrentLocation,
  };
}

/** A step's position: the owner's, each coordinate falling back to the stored last one. */
export function resolvePosition(
  current: { latitude: number | null | undefined; longitude: number | null | undefined },
  stored: Coordinates | undefined,
): { latitude: number | undefined; longitude: number | undefined } {
  return {
    latitude: current.latitude ?? stored?.latitude,
    longitude: current.longitude ?? stored?.longitude,
  };
}
