// A browser has no background work for the page: the queue drains while the
// app is open (and the tabs share one run lock).

export const QUEUE_REPLAY_TASK = 'pontavia-pending-queue-replay';
export const REPLAY_INTERVAL_MINUTES = 15;

export async function registerBackgroundReplay(): Promise<boolean> {
  return false;
}
