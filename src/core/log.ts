// The app's debug log. Diagnostic lines (the queue's and the synchroniser's
// step-by-step lines among them) are for developers: on in development
// builds, off in release builds unless the build is made with
// EXPO_PUBLIC_DEBUG_LOG=1. Warnings and errors always go out. No line may
// carry a token or a password, whatever the switch says.

declare const __DEV__: boolean | undefined;

/** What a build says, read once: development builds log, release builds only when asked. */
export function debugLogDefault(dev: boolean | undefined, setting: string | undefined): boolean {
  const asked = setting?.trim().toLowerCase();
  if (asked === '1' || asked === 'true') return true;
  if (asked === '0' || asked === 'false') return false;
  return dev === true;
}

let enabled = debugLogDefault(
  typeof __DEV__ === 'undefined' ? false : __DEV__,
  // Spelled out so the bundler inlines it.
  process.env.EXPO_PUBLIC_DEBUG_LOG,
);

export function isDebugLogEnabled(): boolean {
  return enabled;
}

/** Turns the debug lines on or off from now on (tests, a developer's console). */
export function setDebugLog(on: boolean): void {
  enabled = on;
}

/** A diagnostic line: written only while the debug log is on. */
export function debugLog(...args: unknown[]): void {
  if (enabled) console.log(...args);
}

/**
 * A logger for the queue's and the synchroniser's lines: `log` is the debug
 * log, `warn` and `error` always go out.
 */
export const debugLogger = {
  log: debugLog,
  warn: (...args: unknown[]) => console.warn(...args),
  error: (...args: unknown[]) => console.error(...args),
};
