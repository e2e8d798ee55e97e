import { getCheckpoint, isAttendanceScreen, SCREEN_ROUTES } from './checkpoint-routes';
import { StorageService, STORAGE_KEYS, type StorageServiceApi } from './storage';

// Where a link from outside the app (another app, a message, an address typed
// in the browser) may lead. Every route is a link target to the router, and a
// visit's screens act on mounting: a step saves itself as the step to resume,
// the confirmation clears the last visit's photos, draft and meters. A link
// must neither move a running visit nor wipe it.

/** The screens a link from another app may open on the phone (the README lists them). */
export const LINKABLE_PATHS = ['/dashboard', '/orders', '/equipments', '/notifications'] as const;

const DASHBOARD = '/dashboard';

/** The path of a link, without scheme, host of a custom scheme, group segments, query or hash. */
export function linkPath(link: string): { path: string; rest: string } {
  let text = link.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(text);
  if (scheme) {
    const web = /^https?$/i.test(scheme[1]);
    // In "pontavia://orders" the first segment is parsed as a host.
    text = (web ? '' : `/${scheme[2]}`) + text.slice(scheme[0].length);
  }
  const cut = text.search(/[?#]/);
  const rawPath = cut === -1 ? text : text.slice(0, cut);
  const rest = cut === -1 ? '' : text.slice(cut);
  const segments = rawPath
    .split('/')
    .filter((segment) => segment !== '' && !/^\(.*\)$/.test(segment));
  return { path: `/${segments.join('/')}`, rest };
}

function isVisitPath(path: string): boolean {
  return (
    path.startsWith('/screens/') || path.startsWith('/options/') || path === '/attendance-details'
  );
}

function stepOf(path: string): string | undefined {
  const match = /^\/screens\/([^/]+)$/.exec(path);
  return match?.[1];
}

type VisitState = { running: boolean; step: string | undefined };

function readVisit(store: StorageServiceApi): VisitState {
  const running = store.getObject<unknown>(STORAGE_KEYS.ACTIVE_ATTENDANCE) === true;
  const step = getCheckpoint({ store })?.screen;
  return { running, step: isAttendanceScreen(step) ? step : undefined };
}

/** The running visit where it stands: its saved step, or the dashboard with its resume banner. */
export function runningVisitRoute(store: StorageServiceApi = StorageService): string {
  const { step } = readVisit(store);
  return isAttendanceScreen(step) ? SCREEN_ROUTES[step] : DASHBOARD;
}

/**
 * A link from another app on the phone: only the linkable screens open; while
 * a visit runs, a link into any visit screen opens the visit where it stands;
 * everything else opens the dashboard. Links of Expo's development client
 * pass untouched.
 */
export function phoneLinkTarget(link: string, store: StorageServiceApi = StorageService): string {
  if (link.includes('expo-development-client')) return link;
  const { path, rest } = linkPath(link);
  if ((LINKABLE_PATHS as readonly string[]).includes(path)) return `${path}${rest}`;
  const visit = readVisit(store);
  if (visit.running && isVisitPath(path)) return runningVisitRoute(store);
  return DASHBOARD;
}

/**
 * The address a web page starts at. A browser keeps addresses (a reload must
 * reopen the screen it was on), so only what would move or wipe a running
 * visit is changed: another step than the saved one, or the confirmation.
 * Nothing is changed when no visit runs. Returns nothing to keep the address.
 */
export function webStartTarget(
  address: string,
  store: StorageServiceApi = StorageService,
): string | undefined {
  const { path } = linkPath(address);
  const step = stepOf(path);
  if (step === undefined) return undefined;
  const visit = readVisit(store);
  if (!visit.running) return undefined;
  if (step === 'confirm-attendance') return runningVisitRoute(store);
  if (visit.step === undefined || step === visit.step) return undefined;
  return runningVisitRoute(store);
}
