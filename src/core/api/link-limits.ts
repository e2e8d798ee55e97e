import { keyed, type RequestOptions } from './idempotency';
import type { RequestConfig } from './http-types';

// How long a request may take. Online, the technician waits on it: the
// clients' short limits (3 s attendance, 4 s catalogue) hold, and a step that
// misses them goes to the queue. A replay has nobody waiting: it waits for a
// slow back end (so one that ignores Idempotency-Key applies it once), and an
// upload lasts as long as bytes keep moving on a slow link.

/** The online limits: a step that misses them goes to the queue. */
export const ATTENDANCE_TIMEOUT_MS = 3000;
export const CATALOGUE_TIMEOUT_MS = 4000;

/** A replayed JSON request: long enough for a back end that takes seconds to apply it. */
export const REPLAY_TIMEOUT_MS = 20_000;
/** A replayed upload is abandoned when no byte has moved (either way) for this long. */
export const UPLOAD_STALL_MS = 20_000;
/** A replayed upload's overall limit: its size at this rate, plus the margin. */
// A third of EDGE's uplink (50 kbit/s): a link that keeps moving bytes always finishes.
export const UPLOAD_FLOOR_BITS_PER_SECOND = 16_000;
export const UPLOAD_MARGIN_MS = 20_000;

/** The overall limit of an upload of `totalBytes` on the slowest link it is allowed. */
export function uploadDeadlineMs(totalBytes: number): number {
  return Math.ceil((totalBytes * 8 * 1000) / UPLOAD_FLOOR_BITS_PER_SECOND) + UPLOAD_MARGIN_MS;
}

/** The call argument of a JSON request: its key, and the replay's limit when replayed. */
export function jsonCall(options: RequestOptions | undefined): [] | [RequestConfig] {
  const [withKey] = keyed(options);
  if (!options?.replay) return withKey ? [withKey] : [];
  return [{ ...withKey, timeout: REPLAY_TIMEOUT_MS }];
}

/**
 * The call argument of a file upload. Online it keeps the client's short
 * limit (the signature at completion falls back to the queue); replayed it
 * follows progress and size instead of the clock.
 */
export function uploadCall(
  headers: Record<string, string>,
  options: RequestOptions | undefined,
): RequestConfig {
  const config: RequestConfig = { headers };
  if (options?.onUploadProgress) config.onUploadProgress = options.onUploadProgress;
  if (options?.replay) {
    config.timeout = 0;
    config.stallTimeout = UPLOAD_STALL_MS;
    config.deadlineForSize = uploadDeadlineMs;
  }
  return config;
}
