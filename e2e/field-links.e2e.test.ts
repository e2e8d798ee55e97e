// A visit with six photos and the signature on the links technicians really
// have: a throttled 3G cell (100 ms, 750 kbit/s down, 250 kbit/s up), and the
// same cell dropping for 10 s every 30 s. The back end ignores
// Idempotency-Key, as the company's do: a request sent twice is applied
// twice, so "once" on the server means once on the wire.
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
import { setKeySupport, throttle, type Link, type LinkConditions } from './lib/link';

// Photo sizes in pixels (the web picker re-encodes them as JPEG): small ones
// keep the first journey short; the second one's uploads (about 1 MB in all,
// half a minute on the cell) run into a drop. The bench (npm run bench:link)
// sends larger ones.
const SMALL_PHOTO: [number, number] = [320, 240];
const DROP_PHOTO: [number, number] = [640, 480];
const PROGRESS = [6, 8, 10, 11, 30];
// A weak EDGE signal: 400 ms, 200 kbit/s down, 40 kbit/s up.
const WEAK_EDGE: LinkConditions = { latencyMs: 400, downKbps: 200, upKbps: 40 };
// Scaled by the picker to a camera photo's 1280×960, some hundreds of KB as
// JPEG: a minute and more on that uplink.
const CAMERA_PHOTO: [number, number] = [1600, 1200];

describe('a visit on a slow cell', () => {
  let phone: Phone;
  let link: Link | undefined;

  beforeEach(async () => {
    await dev.reset();
    await setKeySupport(false);
    phone = await launchPhone();
  });
  afterEach(async () => {
    await link?.close();
    link = undefined;
    await phone.close();
    await setKeySupport(true).catch(() => undefined);
  });

  it('throttled: every step, meter reading, photo and the signature reach the server once', async () => {
    const [order] = await plainOrders();
    const { page } = phone;
    await signIn(page);
    link = await throttle(page);
    await visit.runVisit(page, plainVisit(order, sixPhotos(SMALL_PHOTO)));
    const problems = await settle(() => serverProblems(page, order.sequence, PROGRESS), 120_000);
    expect(problems).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  }, 240_000);

  it('throttled and dropping for 10 s every 30 s: nothing failed, everything once', async () => {
    const [, order] = await plainOrders();
    const { page } = phone;
    await signIn(page);
    link = await throttle(page);
    // The first drop early, so the visit's steps and uploads run into drops.
    const drops = link.dropEvery({ offMs: 10_000, periodMs: 30_000, firstAfterMs: 4000 });
    let count = 0;
    let problems: string[] = [];
    try {
      await visit.runVisit(page, plainVisit(order, sixPhotos(DROP_PHOTO)));
      problems = await settle(async () => {
        const found = await serverProblems(page, order.sequence, PROGRESS);
        const failed = (await queuedItems(page)).filter((item) => item.failed);
        if (failed.length > 0) found.push(`${failed.length} itens com falha`);
        return found;
      }, 180_000);
    } finally {
      count = await drops.stop();
      console.log(`field-links: ${count} quedas de 10 s durante a visita`);
    }
    if (problems.length > 0) console.log(phone.consoleLines.slice(-60).join('\n'));
    expect(problems).toEqual([]);
    // One drop during the steps, at least one more while the photos went up.
    expect(count).toBeGreaterThanOrEqual(2);
    expect(phone.pageErrors).toEqual([]);
  }, 300_000);

  it('on a weak EDGE signal: a camera-size photo takes its minutes and arrives once, never cut off by a limit the link cannot meet', async () => {
    const [order] = await plainOrders();
    const { page } = phone;
    await signIn(page);
    link = await throttle(page, WEAK_EDGE);
    const photos = [
      ...sixPhotos(SMALL_PHOTO).slice(0, 5),
      { ...sixPhotos(CAMERA_PHOTO)[0], name: 'foto-6.png' },
    ];
    await visit.runVisit(page, plainVisit(order, photos));
    const problems = await settle(async () => {
      const found = await serverProblems(page, order.sequence, PROGRESS);
      const failed = (await queuedItems(page)).filter((item) => item.failed);
      if (failed.length > 0) found.push(`${failed.length} itens com falha`);
      return found;
    }, 300_000);
    expect(problems).toEqual([]);
    // Sent once: no upload of it was given up and started again.
    const uploads = await dev.journal({ method: 'POST', path: '/attendance/upload' });
    expect(uploads.length).toBe(7);
    expect(phone.pageErrors).toEqual([]);
  }, 420_000);
});
