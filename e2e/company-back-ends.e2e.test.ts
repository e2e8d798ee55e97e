// Against back ends that behave like the company's: PHP's text/html label on
// every JSON answer, Idempotency-Key ignored, writes applied seconds late.
// The work still arrives once, in order. (A back end down: back-end-down.)
import { dev, launchPhone, setOffline, signIn, type Phone } from './lib';
import {
  plainOrders,
  plainVisit,
  serverProblems,
  settle,
  sixPhotos,
  visit,
} from './lib/field-visit';
import { setKeySupport } from './lib/link';

const PROGRESS = [6, 8, 10, 11, 30];
const WRITES =
  /\/(atendimentos\/add|atendimentos\/update|atendimentos-medidores\/add|upload|update-vehicle|os-items\/create)$/;

describe("the company's back ends as they are", () => {
  let phone: Phone;
  beforeEach(async () => {
    await dev.reset();
    await setKeySupport(false);
    await dev.manners({ phpLabels: true });
  });
  afterEach(async () => {
    await phone?.close();
    await dev.reset();
  });

  it('PHP labels, keys ignored, applies of seconds: sign-in, lists, an offline visit replayed, each request once and not again', async () => {
    // Writes answer 1–4 s after applying them: the online creation may miss
    // its 3 s and be found in the order's history; the replays wait longer.
    await dev.manners({ slowApplies: { minMs: 1000, maxMs: 4000 } });
    const [order] = await plainOrders();
    phone = await launchPhone();
    const { page } = phone;
    await signIn(page);
    // Lists labelled text/html are the back end's: the counts are drawn.
    await page
      .getByRole('button', { name: /^Despachados: \d+$/ })
      .waitFor({ state: 'visible', timeout: 15_000 });

    // The lists and the creation (labelled text/html too) go online; the visit's steps offline.
    await visit.runVisit(page, plainVisit(order, sixPhotos([320, 240])), async (step) => {
      if (step === 'start-attendance') await setOffline(phone.context, true);
    });
    await setOffline(phone.context, false);
    expect(await settle(() => serverProblems(page, order.sequence, PROGRESS), 120_000)).toEqual([]);

    // Nothing is sent again once it arrived (a retry after a back-off would show within it).
    const writes = (await dev.journal()).filter((entry) => WRITES.test(entry.path)).length;
    await page.waitForTimeout(35_000);
    expect((await dev.journal()).filter((entry) => WRITES.test(entry.path)).length).toBe(writes);
    expect(await serverProblems(page, order.sequence, PROGRESS)).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  }, 240_000);

  it('applies of up to 8 s with the phone online all day: every step, reading and signature applied once', async () => {
    // Longer than the screen's 3 s wait: each online write's queued copy waits
    // for the late answer instead of applying it a second time.
    await dev.manners({ slowApplies: { minMs: 2500, maxMs: 8000 } });
    const [order] = await plainOrders();
    phone = await launchPhone();
    const { page } = phone;
    await signIn(page);
    await visit.runVisit(page, plainVisit(order, sixPhotos([320, 240])));
    expect(await settle(() => serverProblems(page, order.sequence, PROGRESS), 150_000)).toEqual([]);
    const writes = (await dev.journal()).filter((entry) => WRITES.test(entry.path)).length;
    await page.waitForTimeout(25_000);
    expect((await dev.journal()).filter((entry) => WRITES.test(entry.path)).length).toBe(writes);
    expect(phone.pageErrors).toEqual([]);
  }, 300_000);
});
