// The server sees a visit's progress in order, whatever was retried: an
// arrival the back end refused holds the later steps (online ones queue
// behind it); "Tentar agora" sends it first, then the rest.
import { dev, launchPhone, signIn, type Phone } from './lib';
import { plainOrders, plainVisit, serverVisitOf, settle, visit } from './lib/field-visit';

describe('progress order at the server', () => {
  let phone: Phone;
  beforeEach(() => dev.reset());
  afterEach(async () => {
    await phone?.close();
    await dev.reset();
  });

  it('a refused arrival, later steps online, then "Tentar agora": the server gets ascending progress', async () => {
    const [order] = await plainOrders();
    phone = await launchPhone();
    const { page } = phone;
    await signIn(page);
    await visit.runVisit(page, { ...plainVisit(order, []), transport: 'bus' }, async (step) => {
      // The arrival only: refused online, and again when the queue replays it.
      if (step === 'in-client') {
        await dev.fault({
          method: 'PUT',
          pathPattern: '^/attendance/atendimentos/update$',
          kind: 'status',
          status: 422,
          count: 2,
        });
      }
    });
    // Nothing after the trip's start reached the server while the arrival is refused.
    const progressAtServer = async () =>
      (await serverVisitOf(order.sequence))[0]?.updates.map((u) => u.progress) ?? [];
    expect(await progressAtServer()).toEqual([2]);

    await page.goto(new URL('/sync', page.url()).toString());
    const retry = page.getByRole('button', { name: 'Tentar agora: Chegada ao cliente' });
    await retry.waitFor({ state: 'visible', timeout: 20_000 });
    await retry.click();
    const problems = await settle(async () => {
      const got = await progressAtServer();
      return got.join(',') === [2, 4, 6, 8, 10, 11, 30].join(',')
        ? []
        : [`progresso no servidor: ${got.join(', ')}`];
    }, 60_000);
    expect(problems).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  }, 180_000);
});
