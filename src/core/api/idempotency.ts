// The one header this app adds to the back end's protocol. A request sent
// again after a lost answer carries the same key, so a back end that keeps
// the keys answers it without applying it twice; one that ignores the
// header is unaffected.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export type RequestOptions = {
  idempotencyKey?: string;
  /**
   * Nobody waits on its answer (the queue's replay, or an online write the
   * screen stopped waiting for): it may wait longer than the online path's
   * short time-outs.
   */
  replay?: boolean;
  /** Upload progress of a file body, when the transport reports it. */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
};

/** The extra call argument for a keyed request: nothing at all without a key. */
export function keyed(
  options: RequestOptions | undefined,
): [] | [{ headers: Record<string, string> }] {
  return options?.idempotencyKey
    ? [{ headers: { [IDEMPOTENCY_HEADER]: options.idempotencyKey } }]
    : [];
}

/** The headers of a request, plus the key when there is one. */
export function withKeyHeader(
  headers: Record<string, string>,
  options: RequestOptions | undefined,
): Record<string, string> {
  return options?.idempotencyKey
    ? { ...headers, [IDEMPOTENCY_HEADER]: options.idempotencyKey }
    : headers;
}
