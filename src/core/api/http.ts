import { AxiosError, create, type AxiosProgressEvent, type AxiosRequestConfig } from 'axios';

import type { ClientDefaults, HttpClient, RequestConfig } from './http-types';
import { startWatchdog } from './watchdog';

/**
 * On the phone the clients are axios instances. A request with a stall limit
 * runs without axios' own clock: the watchdog follows its progress and aborts
 * it, and the abort is reported as the time-out it is.
 */
export function createHttpClient(defaults: ClientDefaults): HttpClient {
  const instance = create(defaults);

  function withLimits<T>(
    config: RequestConfig | undefined,
    send: (config: AxiosRequestConfig | undefined) => Promise<T>,
  ): Promise<T> {
    if (!config) return send(undefined);
    const { stallTimeout, deadlineForSize, answerWaitMs, onUploadProgress, ...rest } = config;
    const reportUpload = onUploadProgress
      ? (event: AxiosProgressEvent) => onUploadProgress(event.loaded, event.total ?? 0)
      : undefined;
    if (!stallTimeout) {
      return send({ ...rest, onUploadProgress: reportUpload } as AxiosRequestConfig);
    }
    const controller = new AbortController();
    const watchdog = startWatchdog({
      stallMs: stallTimeout,
      deadlineForSize,
      answerWaitMs,
      onExpire: () => controller.abort(),
    });
    return send({
      ...rest,
      timeout: 0,
      signal: controller.signal,
      onUploadProgress: (event: AxiosProgressEvent) => {
        watchdog.progress(event.loaded, event.total ?? 0);
        reportUpload?.(event);
      },
      onDownloadProgress: () => watchdog.activity(),
    } as AxiosRequestConfig).then(
      (value) => {
        watchdog.stop();
        return value;
      },
      (error: unknown) => {
        watchdog.stop();
        if (watchdog.expired) {
          const abandoned = new AxiosError(
            watchdog.expired === 'stalled'
              ? `no progress for ${stallTimeout}ms`
              : 'upload exceeded its time for its size',
            AxiosError.ECONNABORTED,
          );
          throw Object.assign(abandoned, { abandoned: watchdog.expired });
        }
        throw error;
      },
    );
  }

  const client = {
    get defaults() {
      return instance.defaults as ClientDefaults;
    },
    interceptors: instance.interceptors,
    get: (url: string, config?: RequestConfig) => withLimits(config, (c) => instance.get(url, c)),
    delete: (url: string, config?: RequestConfig) =>
      withLimits(config, (c) => instance.delete(url, c)),
    post: (url: string, body?: unknown, config?: RequestConfig) =>
      withLimits(config, (c) => instance.post(url, body, c)),
    put: (url: string, body?: unknown, config?: RequestConfig) =>
      withLimits(config, (c) => instance.put(url, body, c)),
  };
  return client as unknown as HttpClient;
}
