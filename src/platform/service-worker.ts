/**
 * The phone app is installed whole: there is no worker to register and no
 * new version to offer while it runs. (The web build's twin registers the
 * offline shell and tells when a new version waits.)
 */
export function registerServiceWorker(): void {}

/** Whether a new version of the app waits for a reload. */
export function useUpdateReady(): boolean {
  return false;
}

export function reloadWithUpdate(): void {}
