/**
 * On the phone the hub is reached only from the orders tab, which refuses
 * it while a visit runs; the back key on a step leads to the dashboard.
 * Nothing to guard here (the web twin covers the browser's back button).
 */
export function useLeaveHubWhileVisitRuns(): void {}
