import { json, orderIn, startTestServer, type TestServer } from './helpers';

// The development back end behaving like the company's: the app's own tests
// meet PHP's labels, slow applies and a back end that is down.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const manners = (body: unknown) =>
  json(`${server.url}/__dev/manners`, { method: 'POST', json: body });

describe('company manners', () => {
  it('PHP labels: every JSON answer of the protocol says text/html; the body stays JSON', async () => {
    await manners({ phpLabels: true });
    const response = await fetch(`${server.url}/attendance/status/1`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    expect(Array.isArray(JSON.parse(await response.text()))).toBe(true);
    // The development routes keep their own label.
    expect((await fetch(`${server.url}/__dev/manners`)).headers.get('content-type')).toMatch(
      /^application\/json/,
    );
  });

  it('slow applies: the write is applied at once, its answer comes late', async () => {
    await manners({ slowApplies: { minMs: 600, maxMs: 600 } });
    const order = await orderIn(server.url, 'M');
    const count = () =>
      (
        server.db
          .prepare('SELECT COUNT(*) AS n FROM visits WHERE chamado_id = ?')
          .get(order.sequence) as { n: number }
      ).n;
    const before = count();
    const answer = json(`${server.url}/attendance/atendimentos/add`, {
      method: 'POST',
      json: { ID_BASE: 1, chamado_id: order.sequence },
    });
    // Applied while the answer still waits.
    for (let i = 0; i < 50 && count() === before; i++)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(count()).toBe(before + 1);
    expect((await answer).status).toBe(201);
  });

  it.each([
    ['status', 503],
    ['silent', 'no answer'],
  ] as const)(
    'down (%s): every protocol request fails, the development routes still answer',
    async (down, outcome) => {
      await manners({ down });
      const got = await fetch(`${server.url}/attendance/status/1`).then(
        (response) => response.status,
        () => 'no answer',
      );
      expect(got).toBe(outcome);
      expect((await fetch(`${server.url}/__dev/manners`)).status).toBe(200);
      await manners({ down: null });
      expect((await fetch(`${server.url}/attendance/status/1`)).status).toBe(200);
    },
  );

  it.each([
    [{ phpLabels: 'yes' }],
    [{ slowApplies: { minMs: 5, maxMs: 1 } }],
    [{ slowApplies: { minMs: 0, maxMs: 500_000 } }],
    [{ down: 'sometimes' }],
    [[1]],
  ])('refuses %j with 400 and changes nothing', async (body) => {
    expect((await manners(body)).status).toBe(400);
    expect((await json(`${server.url}/__dev/manners`)).body).toEqual({
      phpLabels: false,
      slowApplies: null,
      down: null,
    });
  });

  it('a reset brings back the manners the server started with', async () => {
    await manners({ phpLabels: true, down: 'status' });
    server.reset();
    expect((await json(`${server.url}/__dev/manners`)).body).toEqual({
      phpLabels: false,
      slowApplies: null,
      down: null,
    });
  });
});
