// The web build's client runs on the browser's XMLHttpRequest; here one over
// node:http stands in for it (testing/node-xhr.ts), against a real server.
import { failureStatus, isTimeout } from './failure';
import { createHttpClient, HttpError } from './http.web';
import {
  parseMultipart,
  startRecordingServer,
  startSilentServer,
  type RecordingServer,
} from './testing/recording-server';
import { nodeFetch } from './testing/node-fetch';
import { NodeXhr } from './testing/node-xhr';

let server: RecordingServer;
const savedFetch = globalThis.fetch;
const savedXhr = globalThis.XMLHttpRequest;
beforeAll(async () => {
  globalThis.fetch = nodeFetch as typeof fetch;
  globalThis.XMLHttpRequest = NodeXhr as unknown as typeof XMLHttpRequest;
  server = await startRecordingServer();
});
afterAll(async () => {
  globalThis.fetch = savedFetch;
  globalThis.XMLHttpRequest = savedXhr;
  await server.close();
});
beforeEach(() => {
  // Emptying the array in place keeps the server recording into the same one, and last() cannot
  // pick up a request from an earlier test.
  server.requests.length = 0;
  // Resets the answer too, so a 503 or 409 set by one test does not reach the next.
  server.reply({ status: 200, body: { ok: true } });
});

/**
 * Read it after awaiting the call: before the request arrives it gives the previous one, or
 * undefined when there is none.
 */
const last = () => server.requests[server.requests.length - 1];
/**
 * A function, because server.origin exists only once beforeAll has run. The slash at the end of
 * the base is deliberate input for joinUrl, which trims it: "/base/" with "/a/b" gives
 * "/base/a/b", and with "c" gives "/base/c".
 */
const client = (headers?: Record<string, string>) =>
  createHttpClient({ baseURL: `${server.origin}/base/`, timeout: 2000, headers });

describe('web client: requests as sent', () => {
  test.each<[string, (c: ReturnType<typeof client>) => Promise<unknown>, string, string, string]>([
    [
      'POST a JSON body',
      (c) => c.post('/a/b', { x: 1, y: 'z' }),
      'POST',
      '/base/a/b',
      '{"x":1,"y":"z"}',
    ],
    ['PUT a JSON body', (c) => c.put('c', { id: 2 }), 'PUT', '/base/c', '{"id":2}'],
    [
      'DELETE with a JSON body',
      (c) => c.delete('/d', { data: { placa: 'P' } }),
      'DELETE',
      '/base/d',
      '{"placa":"P"}',
    ],
    ['GET without a body', (c) => c.get('/e'), 'GET', '/base/e', ''],
  ])('%s', async (_label, call, method, path, text) => {
    await call(client());
    expect(last()).toMatchObject({ method, url: path, text });
    // encodeBody returns before it sets a type when the body is undefined, so the GET row must
    // arrive without one. The pattern leaves room for a charset after the type.
    if (text) expect(last().headers['content-type']).toMatch(/^application\/json/);
    else expect(last().headers['content-type']).toBeUndefined();
  });

  test('default headers go on every call, per-call headers on that call only', async () => {
    const c = client({ apiVersion: 'v3' });
    await c.post('/x', { a: 1 }, { headers: { 'Idempotency-Key': 'k-1' } });
    // The server hands over header names in lower case, hence "apiversion" for the "apiVersion"
    // that was sent.
    expect(last().headers.apiversion).toBe('v3');
    expect(last().headers['idempotency-key']).toBe('k-1');
    await c.get('/y');
    expect(last().headers.apiversion).toBe('v3');
    // A key left over from the first call would make a different request look like a repeat of it,
    // so headers must be merged afresh per call.
    expect(last().headers['idempotency-key']).toBeUndefined();
  });

  test('a header set to false is left out (the sign-in POST has no content type)', async () => {
    // mergeHeaders turns false into null and leaves the name out, and the undefined body keeps
    // encodeBody from adding a type of its own.
    await client().post('/login?a=1', undefined, { headers: { 'Content-Type': false } });
    expect(last().url).toBe('/base/login?a=1');
    expect(last().headers['content-type']).toBeUndefined();
  });

  test('FormData goes as multipart with the browser boundary, whatever type was asked', async () => {
    const form = new FormData();
    form.append('photo', new Blob(['PNG'], { type: 'image/png' }), 'a.png');
    form.append('idAtendimento', '12');
    await client().post('/upload', form, { headers: { 'Content-Type': 'multipart/form-data' } });
    // The type asked for has no boundary, and without one the parts could not be told apart;
    // encodeBody drops it so that the transport writes its own.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(last());
    expect(parts.map((p) => p.name)).toEqual(['photo', 'idAtendimento']);
  });

  test('defaults changed after creation apply to the next call', async () => {
    const c = createHttpClient({ baseURL: 'http://127.0.0.1:9/none' });
    // send reads client.defaults at the time of each call. Had the base been fixed at creation,
    // this request would go to the first address and fail.
    c.defaults.baseURL = server.origin;
    await c.get('/z');
    expect(last().url).toBe('/z');
  });
});

describe('web client: answers and failures in the shapes the callers read', () => {
  test('an answer gives data, status and headers', async () => {
    server.reply({ status: 201, body: { id: 7 } });
    const response = await client().post('/a', {});
    expect(response.status).toBe(201);
    expect(response.data).toEqual({ id: 7 });
    expect(response.headers['content-type']).toMatch(/json/);
  });

  test.each([400, 404, 500, 503])(
    'HTTP %i fails with the status and the parsed answer',
    async (status) => {
      server.reply({ status, body: { message: 'bad' } });
      // The catch turns the rejection into a value. If the call succeeded instead, the value would
      // be a response and the instance check below would fail.
      const failure = await client()
        .get('/a')
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpError);
      expect(failureStatus(failure)).toBe(status);
      expect((failure as HttpError).response?.data).toEqual({ message: 'bad' });
      expect((failure as Error).message).toBe(`Request failed with status code ${status}`);
    },
  );

  test('a time-out fails without a status, as ECONNABORTED', async () => {
    const silent = await startSilentServer();
    try {
      // A short limit of its own keeps the test quick; the shared client would wait 2000 ms.
      const c = createHttpClient({ baseURL: silent.origin, timeout: 150 });
      const failure = await c.get('/slow').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failureStatus(failure)).toBeUndefined();
      expect(isTimeout(failure)).toBe(true);
    } finally {
      await silent.close();
    }
  });

  test('a refused connection fails without a status and is no time-out', async () => {
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused at once instead of timing out.
    const silent = await startSilentServer();
    const origin = silent.origin;
    await silent.close();
    const failure = await createHttpClient({ baseURL: origin, timeout: 2000 })
      .get('/a')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failureStatus(failure)).toBeUndefined();
    expect(isTimeout(failure)).toBe(false);
    expect((failure as HttpError).code).toBe('ERR_NETWORK');
  });

  test('response handlers see successes and failures in order', async () => {
    const c = client();
    const seen: string[] = [];
    // The failure handler has to reject again: request() chains handlers with then, so a plain
    // return value would turn the 409 into a success for the caller.
    c.interceptors.response.use(
      (r) => (seen.push(`ok ${r.status}`), r),
      (e) => (seen.push(`fail ${failureStatus(e)}`), Promise.reject(e)),
    );
    await c.get('/a');
    server.reply({ status: 409, body: {} });
    await c.get('/a').catch(() => undefined);
    expect(seen).toEqual(['ok 200', 'fail 409']);
  });
});
