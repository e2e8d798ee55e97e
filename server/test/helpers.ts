import { createServer, type DevServer, type ServerOptions } from '../src/server';

/** A password with every character that must survive the query string. */
export const TEST_PASSWORD = 'senha &=+#% forte';

export type TestServer = DevServer & { url: string };

/** The development back end in memory on a free loopback port. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const server = await createServer({ dbFile: ':memory:', dev: true, seedPassword: TEST_PASSWORD, ...options });
  const url = await server.listen(0, '127.0.0.1');
  return Object.assign(server, { url });
}

/** The HTTP status of a failed operation, or "none" for a transport failure. */
export async function failureOf(promise: Promise<unknown>): Promise<{ status: number | 'none'; data?: unknown; code?: string }> {
  try {
    await promise;
  } catch (error) {
    const e = error as { response?: { status: number; data: unknown }; code?: string };
    return e.response ? { status: e.response.status, data: e.response.data } : { status: 'none', code: e.code };
  }
  throw new Error('the operation succeeded');
}

export async function json(url: string, init: RequestInit & { json?: unknown } = {}) {
  const { json: body, ...rest } = init;
  const response = await fetch(url, {
    ...rest,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(rest.headers ?? {}) },
    body: body !== undefined ? JSON.stringify(body) : rest.body,
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, headers: response.headers, body: parsed as any };
}

/** A seeded order of the technician in a given status. */
export async function orderIn(url: string, status: string, predicate: (o: any) => boolean = () => true) {
  const { body } = await json(`${url}/attendance/tecnico/todos-chamados-tecnico`, {
    method: 'POST',
    json: { idTecnico: '17', idBase: 1, status },
  });
  const order = (body.chamados as any[]).find(predicate);
  if (!order) throw new Error(`no seeded order in status ${status}`);
  return order;
}
