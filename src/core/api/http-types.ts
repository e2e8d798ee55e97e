// The part of a client that the operations and their tests use. The phone
// build keeps axios (http.ts); the web build has a thin client over fetch
// (http.web.ts) with the same shapes.

export type HeaderValue = string | number | boolean | null | undefined;
export type Headers = Record<string, HeaderValue>;

export type ClientDefaults = {
  baseURL?: string;
  /** Milliseconds; 0 or absent waits as long as the transport does. */
  timeout?: number;
  headers?: Headers;
};

export type RequestConfig = {
  /** Per call, over the client's own; `false` or null removes one. */
  headers?: Headers;
  /** The body of a DELETE. */
  data?: unknown;
  timeout?: number;
  /** Abandons the request once no byte has moved either way for this long (ms). */
  stallTimeout?: number;
  /** With `stallTimeout`: the request's overall limit (ms) once its body's size is known. */
  deadlineForSize?: (totalBytes: number) => number;
  /** With `stallTimeout`: how long the answer is awaited once the body has gone in full (ms). */
  answerWaitMs?: number;
  /** Bytes of the body sent so far, when the transport reports them. */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
};

export type HttpResponse<T = unknown> = {
  data: T;
  status: number;
  headers: Record<string, string>;
};

type Fulfilled = (response: HttpResponse<any>) => HttpResponse<any> | Promise<HttpResponse<any>>;
type Rejected = (error: unknown) => unknown;

export type HttpClient = {
  defaults: ClientDefaults;
  interceptors: { response: { use(onFulfilled?: Fulfilled, onRejected?: Rejected): number } };
  get<T = any>(url: string, config?: RequestConfig): Promise<HttpResponse<T>>;
  delete<T = any>(url: string, config?: RequestConfig): Promise<HttpResponse<T>>;
  post<T = any>(url: string, body?: unknown, config?: RequestConfig): Promise<HttpResponse<T>>;
  put<T = any>(url: string, body?: unknown, config?: RequestConfig): Promise<HttpResponse<T>>;
};
