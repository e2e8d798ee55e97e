/**
 * Fixed-window attempt counters that never forget a live window.
 *
 * A cache that evicts its least recent keys can be flushed: enough attempts
 * with other e-mails push a locked one out and it may try again at once.
 * Here a window leaves only when it has ended; when the table is full, new
 * keys are refused until windows end (a flood then locks out newcomers for
 * a minute, never lets a locked key back in).
 */
export class AttemptLimiter {
  // Every window is as long as the next, so the Map's insertion order is
  // also the order in which windows end: expired ones are at its front.
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly capacity: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; `allowed` is false past the limit, with the seconds left in the window. */
  hit(key: string): { allowed: boolean; retryAfterS: number } {
    const now = this.now();
    for (const [k, w] of this.windows) {
      if (w.endsAt > now) break;
      this.windows.delete(k);
    }
    let window = this.windows.get(key);
    if (!window) {
      if (this.windows.size >= this.capacity) {
        const first = this.windows.values().next().value;
        return { allowed: false, retryAfterS: this.secondsLeft((first?.endsAt ?? now + this.windowMs) - now) };
      }
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return { allowed: window.count <= this.max, retryAfterS: this.secondsLeft(window.endsAt - now) };
  }

  /** Live windows held. */
  get size(): number {
    return this.windows.size;
  }

  private secondsLeft(ms: number) {
    return Math.max(1, Math.ceil(ms / 1000));
  }
}
