/**
 * The phone app is installed whole: no new version arrives while it runs.
 * (The web build's twin offers the reload when a new export waits.)
 */
export function UpdateBanner() {
  return null;
}
