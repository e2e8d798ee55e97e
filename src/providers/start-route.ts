import { linkPath, webStartTarget } from '@/core/outside-links';

import { readStoredUser } from './auth-provider';

/**
 * Signed in, the welcome address only leads on to the dashboard, and an
 * address into a running visit leads to the visit where it stands. The web
 * entry calls this before the router reads the address, so a start at "/"
 * opens the dashboard at once instead of drawing the welcome route and then
 * navigating (a second pass over the navigators before the first screen).
 */
export function openStartRoute(
  location: Location = window.location,
  history: History = window.history,
): void {
  if (readStoredUser() === undefined) return;
  if (location.pathname === '/') {
    history.replaceState(history.state, '', `/dashboard${location.search}${location.hash}`);
    return;
  }
  // An address from outside that would move or wipe the running visit.
  const visit = webStartTarget(location.pathname);
  if (visit !== undefined) history.replaceState(history.state, '', linkPath(visit).path);
}
