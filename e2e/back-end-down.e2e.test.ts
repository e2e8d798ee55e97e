// Against a back end that goes down for a long while with the phone online
// (PHP labels, keys ignored): an outage alone never fails the work, and once
// the back end answers again it arrives once, in order, with no tap.
import { dev, launchPhone, signIn, type Phone } from './lib';
import {
  plainOrders,
  plainVisit,
  queuedItems,
  serverProblems,
  settle,
  sixPhotos,
  visit,
} from './lib/field-visit';
import { setKeySupport } from './lib/link';

const PROGRESS = [6, 8, 10, 11, 30];

describe('a back end down with the phone online', () => {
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

  it.each(['status', 'silent'] as const)(
    'down (%s) with the phone online: the visit waits without failing, then arrives once, in order',
    async (down) => {
      const [, order] = await plainOrders();
      phone = await launchPhone();
      const { page } = phone;
      await signIn(page);
      // Down once the visit is created: every later step falls to the queue.
      await visit.runVisit(page, plainVisit(order, sixPhotos([320, 240])), async (step) => {
        if (step === 'start-attendance') await dev.manners({ down });
      });
      // Past the first back-off: under a rule that counted no answer as an
      // attempt, the first steps would have used some by now (five failed
      // them for good in about seven minutes). None may be used, none fail.
      await page.waitForTimeout(35_000);
      const queued = (await queuedItems(page)) as {
        type: string;
        failed?: boolean;
        retryCount?: number;
      }[];
      expect(queued.length).toBeGreaterThan(0);
      expect(queued.filter((item) => item.failed || item.retryCount)).toEqual([]);
      await dev.manners({ down: null });
      // No tap: the back-off (at most a minute after 40 s down) brings everything.
      expect(await settle(() => serverProblems(page, order.sequence, PROGRESS), 180_000)).toEqual(
        [],
      );
      expect(phone.pageErrors).toEqual([]);
    },
    300_000,
  );

  it.each(['status', 'silent'] as const)(
    'down (%s) for two hours of the page clock: nothing fails, and one capped period after it answers the visit is there once, in order',
    async (down) => {
      const [, order] = await plainOrders();
      phone = await launchPhone();
      const { page, context } = phone;
      // The page's clock runs on its own; the hours are jumped over below.
      await context.clock.install();
      await signIn(page);
      await visit.runVisit(page, plainVisit(order, sixPhotos([320, 240])), async (step) => {
        if (step === 'start-attendance') await dev.manners({ down });
      });
      const stillQueued = async () =>
        (await queuedItems(page)) as { type: string; failed?: boolean; retryCount?: number }[];
      // Eight quarters of an hour: each jump lets the capped back-off run once
      // against the back end that is still down.
      const tries: number[] = [];
      let quarterNow = 0;
      page.on('request', (request) => {
        if (['fetch', 'xhr'].includes(request.resourceType())) tries.push(quarterNow);
      });
      for (let quarter = 0; quarter < 8; quarter += 1) {
        quarterNow = quarter;
        await page.clock.fastForward('15:00');
        await page.waitForTimeout(1_500);
      }
      // The queue kept trying in every quarter (so a rule that counted these
      // tries would have used up its five).
      expect(new Set(tries).size).toBe(8);
      const queued = await stillQueued();
      expect(queued.length).toBeGreaterThan(0);
      expect(queued.filter((item) => item.failed || item.retryCount)).toEqual([]);
      expect(await serverProblems(page, order.sequence, PROGRESS)).not.toEqual([]);

      await dev.manners({ down: null });
      // One capped period, no tap.
      await page.clock.fastForward('15:00');
      expect(await settle(() => serverProblems(page, order.sequence, PROGRESS), 180_000)).toEqual(
        [],
      );
      expect(await stillQueued()).toEqual([]);
      expect(phone.pageErrors).toEqual([]);
    },
    300_000,
  );
});
