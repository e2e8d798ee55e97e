/**
 * The phone bundle holds every module already: nothing to fetch ahead.
 * (The web build's twin fetches split-off chunks once the first screen is up.)
 */
export function preloadWhenIdle(_load: () => Promise<unknown>): void {}
