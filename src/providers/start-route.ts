import { readStoredUser } from './auth-provider';

/**
 * Signed in, the welcome address only leads on to the dashboard. The web
 * entry calls this before the router reads the address, so a start at "/"
 * opens the dashboard at once instead of drawing the welcome route and then
 * navigating (a second pass over the navigators before the first screen).
 */
export function openStartRoute(
  location: Location = window.location,
  history: History = window.history,
): void {
  if (location.pathname !== '/' || readStoredUser() === undefined) return;
  history.replaceState(history.state, '', `/dashboard${location.search}${location.hash}`);
}
