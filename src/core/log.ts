// The app's debug log. Diagnostic lines (the queue's and the synchroniser's
// step-by-step lines among them) are for developers and only when asked, with
// EXPO_PUBLIC_DEBUG_LOG=1 at build or `npm run dev` time: Expo echoes every
// console line of the app into the dev terminal, where a line per
// connectivity change buries what matters. Warnings and errors always go out.
// No line may carry a token or a password, whatever the switch says.

/** What a build says, read once: off unless asked. */
export function debugLogDefault(setting: string | undefined): boolean {
  const asked = setting?.trim().toLowerCase();
  return asked === '1' || asked === 'true';
}

// Spelled out so the bundler inlines it.
let enabled = debugLogDefault(process.env.EXPO_PUBLIC_DEBUG_LOG);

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
