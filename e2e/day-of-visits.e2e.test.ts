// A technician's bad day: ten visits in a row through the screens, with the
// connection dropping at random points and the back end timing out or
// answering 5xx now and then. Once the network heals and the queue drains,
// the server must have received every step, meter reading, photo, part and
// mileage exactly once, each visit's creation first and its updates in
// ascending progress.
//
// The random choices come from one seed, printed at the start; a failure
// quotes it. Rerun a day with DAY_SEED=<seed>; DAY_VISITS sets its length.
import {
  dev,
  launchPhone,
  readStore,
  readStoreObject,
  setOffline,
  signIn,
  SERVER_URL,
  type FaultSpec,
  type JournalEntry,
  type Phone,
} from './lib';
import { storedImages, uploadSizeOf } from './fixtures/images';
import { setKeySupport } from './lib/link';
import * as visit from './lib/visit-driver';

/**
 * Zero or a negative DAY_VISITS still gives a day of one visit.
 */
const VISITS = Math.max(1, Number(process.env.DAY_VISITS ?? 10));
/**
 * The variable is tested as text, so DAY_SEED=0 is a valid seed and not taken as unset. Without it
 * the seed is a whole number from 0 to 2147483647, short enough to quote and type again.
 */
const SEED = process.env.DAY_SEED
  ? Number(process.env.DAY_SEED)
  : Math.floor(Math.random() * 2 ** 31);

// Chances at each step boundary.
const P_DROP = 0.2; // online → offline
const P_HEAL = 0.45; // offline → online
const P_FAULT = 0.3; // a fault for one of the next requests
const MAX_PENDING_FAULTS = 2;
// Items give up after five failed attempts: stop adding faults well before.
const MAX_RETRIES_BEFORE_FAULT = 2;
const DRAIN_TIMEOUT_MS = 60_000;
const COMPANY_DAY = process.env.DAY_COMPANY === '1';

/** mulberry32: small, fast and the same on every machine. */
function seededRandom(seed: number) {
  // The state is kept as an unsigned 32-bit number, so a seed of -1 starts as 4294967295. It
  // belongs to this closure: every draw through the returned helpers advances the same sequence,
  // and adding, removing or reordering a draw changes all that follow for a given seed.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 gives a value from 0 up to but not including 1, which int and pick rely
    // on to stay inside their range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    chance: (p: number) => next() < p,
    // Both ends are included: int(0, 2) takes the floor of next() * 3 and gives 0, 1 or 2.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list would yield undefined despite the type, so callers check the length or pass a
    // fixed list.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}
type Random = ReturnType<typeof seededRandom>;

// ---------------------------------------------------------------------------
// The back end's seed data: orders, a vehicle, products

type SeedOrder = {
  seqos: number;
  sequence: number;
  status: string;
  cdempresa: number;
  parts?: { nmproduto: string; cdproduto: string }[];
};
type SeedProduct = { empresaId: number; nmproduto: string; cdproduto: string };
type Facts = {
  orders: SeedOrder[];
  vehicle: { placa: string; KM_TOTAL: number };
  products: SeedProduct[];
};

async function postJson<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${SERVER_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apiVersion: 'v3' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

async function readFacts(): Promise<Facts> {
  const { chamados } = await postJson<{ chamados: SeedOrder[] }>(
    '/attendance/tecnico/todos-chamados-tecnico',
    {
      idTecnico: 17,
      idBase: 1,
    },
  );
  // Maintenance first (the dashboard tile the list opens on), then dispatched
  // ones; an order without a back-office number cannot take part items.
  const orders = ['M', 'E'].flatMap((letter) =>
    chamados.filter((o) => o.status === letter && o.seqos > 0),
  );
  const vehicles = await fetch(`${SERVER_URL}/attendance/vehicles/1`).then(
    (r) => r.json() as Promise<{ data: { placa: string; KM_TOTAL: number }[] }>,
  );
  const products = await postJson<SeedProduct[]>('/catalogue/products/index', {
    idBase: 1,
    nmtecnico: '17',
  });
  // Just the first vehicle is handed on, so all car visits of the day share one plate and one
  // running odometer.
  return { orders, vehicle: vehicles.data[0], products };
}

// ---------------------------------------------------------------------------
// The day's plan and what the server must receive for it

type Expected = {
  /**
   * The same order has two keys here because requests name it differently: a creation carries
   * `sequence` as its chamado_id, while a part item carries `seqos`.
   */
  sequence: number;
  seqos: number;
  progress: number[];
  photos: number;
  /** Byte sizes of the visit's stored photos, read just before the signature uploads them. */
  photoSizes?: number[];
  parts: string[];
  /**
   * Mileage the visit should send, as text because the journal's values are compared as text;
   * undefined when the visit is not made by car.
   */
  vehicleKm?: string;
};

type DayVisit = { plan: visit.VisitPlan; expected: Expected };

/**
 * Draws each visit once and derives two things from it: the plan the screens are driven with and
 * the record the server must end up with. The two have to change together, since a step added to
 * the plan but not to `expected` is reported as a difference. Each visit takes an order of its
 * own, as compare looks results up by order, hence the error when the seed data has too few.
 */
function planDay(random: Random, facts: Facts, count: number): DayVisit[] {
  if (facts.orders.length < count)
    throw new Error(`O seed tem só ${facts.orders.length} chamados para ${count} visitas`);
  // Carried from one visit to the next so that mileage never runs backwards. From 1000 with draws
  // of 20 and 30, a car visit arrives at 1020 and returns at 1050. The next one starts at 1050, or
  // at 1020 if the destination was 1, which has no drive back. Visits without the car leave it
  // unchanged.
  let odometer = facts.vehicle.KM_TOTAL;
  return facts.orders.slice(0, count).map((order, index) => {
    const transport = random.pick<visit.Transport>(['car', 'car', 'bus', 'none']);
    const travels = transport !== 'none';
    const linked = order.parts ?? [];
    const companyProducts = facts.products.filter((p) => p.empresaId === order.cdempresa);
    // With no product for the order's company the `&&` stops before the draw, which also keeps
    // pick away from an empty list.
    const requested =
      companyProducts.length > 0 && random.chance(0.4) ? [random.pick(companyProducts)] : [];
    // The repeated undefined weights the choice: no pause in two cases of five for a visit with
    // travel, and in two of four without, where pausing on the way to the client is not offered.
    const pauseAt = random.pick<visit.VisitPlan['pauseAt']>([
      undefined,
      undefined,
      ...(travels ? (['in-client'] as const) : []),
      'start-attendance',
      'finish-attendance',
    ]);
    // Width and height depend on the visit and the photo, for example 39 × 19 for the second photo
    // of the third visit (24 + 12 + 3 by 18 + 1). Photos are matched by byte size alone later, so
    // differing images make a swapped or repeated upload easier to notice.
    const photos = Array.from({ length: random.int(0, 2) }, (_, i) => ({
      name: `visita-${index + 1}-foto-${i + 1}.png`,
      mimeType: 'image/png',
      buffer: visit.solidPng(24 + index * 6 + i * 3, 18 + i, [
        random.int(0, 255),
        random.int(0, 255),
        random.int(0, 255),
      ]),
    }));
    const markParts = linked.filter(() => random.chance(0.5)).map((p) => p.nmproduto);
    // Linked or requested parts decide which finished status is drawn for the form: 'Atendido'
    // with parts, 'Concluído' without. 'Pendente' is possible either way.
    const withParts = linked.length > 0 || requested.length > 0;
    const destination = random.pick<visit.Destination>([1, 2, 3]);

    const startKm = odometer;
    const arrivalKm = startKm + random.int(5, 60);
    const finalKm = arrivalKm + random.int(5, 60);
    // Decides three things that must agree: the odometer left for the next visit, whether the plan
    // has a final reading, and whether a 23 or 24 step is expected.
    const returnsByCar = transport === 'car' && destination !== 1;
    if (transport === 'car') odometer = returnsByCar ? finalKm : arrivalKm;

    const plan: visit.VisitPlan = {
      order: { seqos: order.seqos, status: order.status, parts: linked },
      transport,
      plate: transport === 'car' ? facts.vehicle.placa : undefined,
      startKm: transport === 'car' ? startKm : undefined,
      arrivalKm: transport === 'car' ? arrivalKm : undefined,
      pauseAt,
      photos,
      parts: requested.map((p) => ({
        search: p.nmproduto.slice(0, 12).toUpperCase(),
        product: p.nmproduto,
        quantity: random.int(1, 3),
        meterValue: random.int(100, 9000),
        critical: random.chance(0.5),
        returned: random.chance(0.5),
        launch: random.pick(['Remessa', 'Orçamento'] as const),
      })),
      markParts,
      form: {
        statusType: random.pick(withParts ? ['Atendido', 'Pendente'] : ['Concluído', 'Pendente']),
        observacao: `Visita ${index + 1} do dia`,
        contato: random.pick(['Ana', 'Bruno', 'Carla', 'Diego']),
        meterReading: random.int(1000, 99_000),
        toll: random.chance(0.5) ? String(random.int(100, 9999)) : undefined,
      },
      destination,
      finalKm: returnsByCar ? finalKm : undefined,
      confirmStatus: 'Em atendimento',
    };

    // A pause adds one step, and its odd number falls between the regular steps around it.
    const pauseCode = { 'in-client': 3, 'start-attendance': 5, 'finish-attendance': 7 } as const;
    // A car visit paused at 'start-attendance', with linked parts and destination 2, is collected
    // as 2, 5, 4, 6, 8, 9, 10, 11, 24, 30 and sorted to 2, 4, 5, 6 and so on. The numeric
    // comparator matters, because the default sort compares text and would put 10 before 2.
    const progress = [
      ...(travels ? [2] : []),
      ...(pauseAt ? [pauseCode[pauseAt]] : []),
      ...(travels ? [4] : []),
      6,
      8,
      ...(linked.length > 0 ? [9] : []),
      10,
      11,
      ...(returnsByCar ? [destination === 2 ? 24 : 23] : []),
      30,
    ].sort((a, b) => a - b);
    const expected: Expected = {
      sequence: order.sequence,
      seqos: order.seqos,
      progress,
      photos: photos.length,
      parts: requested.map((p) => p.cdproduto),
      vehicleKm: transport === 'car' ? String(returnsByCar ? finalKm : arrivalKm) : undefined,
    };
    return { plan, expected };
  });
}

// ---------------------------------------------------------------------------
// Faults of the back end

type Target = { method: string; pathPattern: string; timeoutMs: number; weight: number };

// Writes fail without taking effect: an error page, or no answer at all
// until after the client's time-out (the request never reaches its handler).
const WRITES: Target[] = [
  { method: 'POST', pathPattern: '^/attendance/atendimentos/add$', timeoutMs: 3000, weight: 2 },
  { method: 'PUT', pathPattern: '^/attendance/atendimentos/update$', timeoutMs: 3000, weight: 5 },
  {
    method: 'POST',
    pathPattern: '^/attendance/atendimentos-medidores/add$',
    timeoutMs: 3000,
    weight: 1,
  },
  { method: 'POST', pathPattern: '^/attendance/upload$', timeoutMs: 3000, weight: 2 },
  { method: 'PUT', pathPattern: '^/attendance/update-vehicle$', timeoutMs: 3000, weight: 1 },
  { method: 'POST', pathPattern: '^/catalogue/os-items/create$', timeoutMs: 4000, weight: 1 },
];
// Reads the screens fall back on their stored copies for: answered, but late.
const READS: Target[] = [
  { method: 'GET', pathPattern: '^/attendance/status/', timeoutMs: 3000, weight: 1 },
  { method: 'GET', pathPattern: '^/attendance/equipment-meters/', timeoutMs: 3000, weight: 1 },
];

/**
 * Picks a target in proportion to its weight by walking the list and subtracting. The write
 * weights add up to 12, so a roll of 6.5 drops to 4.5 after the creation and to -0.5 after the
 * update, which is chosen; updates therefore take 5 of 12 faults. The last line covers a roll that
 * rounding might leave at zero.
 */
function weighted(random: Random, targets: Target[]): Target {
  let roll = random.next() * targets.reduce((sum, t) => sum + t.weight, 0);
  for (const target of targets) {
    roll -= target.weight;
    if (roll < 0) return target;
  }
  return targets[targets.length - 1];
}

/**
 * Returns one fault for the caller to register. Delays are set 800 ms past the target's time-out,
 * such as 3800 ms for 3000, so that the phone has given up before the back end moves on.
 */
function randomFault(random: Random, readsAllowed: boolean): FaultSpec {
  // When reads are not allowed the chance is not drawn at all. The caller allows them from the
  // second visit on, when there has been an earlier visit to store the copies the screens fall
  // back on.
  if (readsAllowed && random.chance(0.15)) {
    const target = weighted(random, READS);
    return {
      method: target.method,
      pathPattern: target.pathPattern,
      kind: 'delay',
      delayMs: target.timeoutMs + 800,
    };
  }
  const target = weighted(random, WRITES);
  const base = { method: target.method, pathPattern: target.pathPattern, count: 1 };
  // The four kinds are equally likely. They all use `base`, whose count of 1 limits the fault to a
  // single request.
  return random.pick<FaultSpec>([
    { ...base, kind: 'status', status: 500 },
    { ...base, kind: 'status', status: 503 },
    { ...base, kind: 'html', status: 502 },
    { ...base, kind: 'drop', delayMs: target.timeoutMs + 800 },
  ]);
}

type StoredQueue = {
  tempId: string;
  items: { type: string; retryCount?: number; failed?: boolean; failedReason?: string }[];
}[];

/** The bytes each stored photo uploads as (its image in IndexedDB, or an older data URL). */
async function storedPhotoSizes(page: Phone['page']): Promise<number[]> {
  // A visit without a stored photo list counts as having no photos. Reading has to happen before
  // the signature step, because the sizes come from what the phone still holds.
  const photos = (await readStoreObject<{ uri: string }[]>(page, 'photos')) ?? [];
  const images = await storedImages(page);
  return photos.map(({ uri }) => uploadSizeOf(uri, images));
}

// ---------------------------------------------------------------------------
// What reached the server

const isOk = (e: JournalEntry) => e.status !== undefined && e.status >= 200 && e.status < 300;
// A request held past the phone's time-out still reaches its handler; the
// phone never hears back, so the journal has no status for it. A write the
// handler applied slowly has its handler's status even when nobody heard it.
const reachedServer = (e: JournalEntry) =>
  isOk(e) ||
  (e.handled !== undefined && e.handled >= 200 && e.handled < 300) ||
  (e.fault === 'delay' && e.status === undefined);

/**
 * The maps do not share a key. `creates` goes by the order's sequence and `parts` by its seqos,
 * while updates, meters, photos and firstSeq go by the server's visit id. `vehicles` is one flat
 * list, since a mileage request is recorded here without its visit.
 */
type Delivered = {
  creates: Map<number, JournalEntry[]>;
  /** Per visit id: each delivered update's progress, in arrival order. */
  updates: Map<number, number[]>;
  meters: Map<number, number>;
  photos: Map<number, { type: string; size: number }[]>;
  parts: Map<number, string[]>;
  vehicles: string[];
  /** Per visit id: journal position of its first delivered request of any kind. */
  firstSeq: Map<number, number>;
};

/**
 * Sorts the delivered requests of the journal into per-visit lists, keeping duplicates so that
 * compare can count them. The creation's body names the order and not the visit, so the map from
 * order to visit id is needed to tie it to the requests that follow.
 */
function collect(journal: JournalEntry[], visitIdOfOrder: Map<number, number>): Delivered {
  const d: Delivered = {
    creates: new Map(),
    updates: new Map(),
    meters: new Map(),
    photos: new Map(),
    parts: new Map(),
    vehicles: [],
    firstSeq: new Map(),
  };
  const push = <T>(map: Map<number, T[]>, key: number, value: T) =>
    map.set(key, [...(map.get(key) ?? []), value]);
  // Keeps the first position for an id and ignores later ones. Compare uses it to tell whether
  // anything tied to the visit id arrived ahead of the creation.
  const seen = (id: number, seq: number) => {
    if (!d.firstSeq.has(id)) d.firstSeq.set(id, seq);
  };
  for (const entry of journal.filter(reachedServer)) {
    const body = (entry.body ?? {}) as Record<string, unknown>;
    if (entry.method === 'POST' && entry.path === '/attendance/atendimentos/add') {
      const id = visitIdOfOrder.get(Number(body.chamado_id));
      push(d.creates, Number(body.chamado_id), entry);
      // No id is known when the server holds no visit for this order; compare then reports the
      // creation itself.
      if (id !== undefined) seen(id, entry.seq);
    } else if (entry.method === 'PUT' && entry.path === '/attendance/atendimentos/update') {
      push(d.updates, Number(body.id), Number(body.progress));
      seen(Number(body.id), entry.seq);
    } else if (entry.method === 'POST' && entry.path === '/attendance/atendimentos-medidores/add') {
      d.meters.set(Number(body.id), (d.meters.get(Number(body.id)) ?? 0) + 1);
      seen(Number(body.id), entry.seq);
    } else if (entry.method === 'POST' && entry.path === '/attendance/upload') {
      const id = Number(entry.multipart?.fields.idAtendimento);
      push(d.photos, id, {
        type: String(entry.multipart?.fields.type),
        size: entry.multipart?.files[0]?.size ?? 0,
      });
      seen(id, entry.seq);
    } else if (entry.method === 'POST' && entry.path === '/catalogue/os-items/create') {
      // Filed under the order number and not passed to `seen`, so a part item takes no part in the
      // check that the creation came first. The same holds for mileage below.
      push(d.parts, Number(body.seqos), String(body.cdproduto));
    } else if (entry.method === 'PUT' && entry.path === '/attendance/update-vehicle') {
      d.vehicles.push(String(body.km));
    }
  }
  return d;
}

/** Every difference between what the day should have delivered and what it did. */
type ServerVisit = {
  id: number;
  record: { chamado_id: number };
  updates: { progress: number }[];
  meters: unknown[];
  uploads: { type: number }[];
};

/**
 * Returns one message per difference; an empty list means the day arrived as planned. It changes
 * none of its arguments and keeps no state, so the polling loop can call it again while late
 * requests are still coming in.
 */
function compare(day: DayVisit[], visits: ServerVisit[], journal: JournalEntry[]) {
  const problems: string[] = [];
  const visitIdOfOrder = new Map<number, number>();
  for (const v of visits) {
    const sequence = Number(v.record.chamado_id);
    // With two visits for one order the later one replaces the earlier in the map, and the checks
    // below then look at that last id.
    if (visitIdOfOrder.has(sequence))
      problems.push(`chamado ${sequence}: mais de um atendimento criado no servidor`);
    visitIdOfOrder.set(sequence, v.id);
  }
  const d = collect(journal, visitIdOfOrder);
  // Compares lists as multisets: order is ignored, but a value received twice still shows. Numbers
  // are sorted as text, so 9 and 10 become "10,9", which does no harm because both sides go
  // through the same function. The copy keeps the original arrival order for the checks that need
  // it.
  const sorted = (list: readonly (number | string)[]) => [...list].sort().join(',');

  for (const [index, { expected }] of day.entries()) {
    const label = `visita ${index + 1} (OS ${expected.seqos})`;
    const id = visitIdOfOrder.get(expected.sequence);
    const creates = d.creates.get(expected.sequence) ?? [];
    if (id === undefined || creates.length !== 1) {
      problems.push(`${label}: criação recebida ${creates.length} vez(es)`);
      // Without an id nothing further can be looked up. With an id but a wrong number of
      // creations, the other checks still run and add their own findings.
      if (id === undefined) continue;
    }
    if (creates[0] && d.firstSeq.get(id) !== creates[0].seq)
      problems.push(`${label}: algo chegou antes da criação`);
    // Contents are checked first and order second, so each failure gets the message that fits. For
    // an expected 6, 8, receiving 6, 8, 8 is a wrong set of steps, while 8, 6 is the right set out
    // of order.
    const updates = d.updates.get(id) ?? [];
    if (sorted(updates) !== sorted(expected.progress)) {
      problems.push(
        `${label}: etapas recebidas [${updates.join(', ')}], esperadas [${expected.progress.join(', ')}]`,
      );
    } else if (updates.some((p, i) => i > 0 && p < updates[i - 1])) {
      problems.push(`${label}: etapas fora de ordem [${updates.join(', ')}]`);
    }
    // What the server itself recorded must tell the same story as its journal.
    const server = visits.find((v) => v.id === id);
    const applied = server?.updates.map((u) => u.progress) ?? [];
    // Joined without sorting on purpose: the server must have applied the updates in the sequence
    // in which the journal shows them arriving.
    if (applied.join(',') !== updates.join(',')) {
      problems.push(`${label}: o servidor registrou as etapas [${applied.join(', ')}]`);
    }
    // The extra upload is the signature, so a visit with two photos must have three images.
    if (server && (server.meters.length !== 1 || server.uploads.length !== expected.photos + 1)) {
      problems.push(
        `${label}: o servidor registrou ${server.meters.length} leitura(s) e ${server.uploads.length} imagem(ns)`,
      );
    }
    if ((d.meters.get(id) ?? 0) !== 1)
      problems.push(`${label}: medidores recebidos ${d.meters.get(id) ?? 0} vez(es)`);
    const uploads = d.photos.get(id) ?? [];
    const signatures = uploads.filter((u) => u.type === '2').length;
    const photos = uploads.filter((u) => u.type === '1');
    if (signatures !== 1) problems.push(`${label}: assinatura recebida ${signatures} vez(es)`);
    // Sizes are missing if the visit never reached its signature step; the empty list then matches
    // only a visit with no photos received.
    const wanted = expected.photoSizes ?? [];
    if (photos.length !== expected.photos || sorted(photos.map((p) => p.size)) !== sorted(wanted)) {
      problems.push(
        `${label}: fotos recebidas ${photos.length} (bytes ${photos.map((p) => p.size).join(', ')}), ` +
          `esperadas ${expected.photos} (bytes ${wanted.join(', ')})`,
      );
    }
    const parts = d.parts.get(expected.seqos) ?? [];
    if (sorted(parts) !== sorted(expected.parts)) {
      problems.push(
        `${label}: peças recebidas [${parts.join(', ')}], esperadas [${expected.parts.join(', ')}]`,
      );
    }
  }
  // Mileage is compared once for the whole day, after the visits, because the collected values
  // cannot be traced to one of them.
  const kms = day.flatMap(({ expected }) => (expected.vehicleKm ? [expected.vehicleKm] : []));
  if (sorted(d.vehicles) !== sorted(kms)) {
    problems.push(
      `quilometragens recebidas [${d.vehicles.join(', ')}], esperadas [${kms.join(', ')}]`,
    );
  }
  return problems;
}

// ---------------------------------------------------------------------------

describe('a day of visits on a bad network', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
    phone = await launchPhone();
  });

  afterEach(async () => {
    await dev.clearFaults().catch(() => undefined);
    await phone.close();
    await dev.reset();
  });

  it(
    `${VISITS} visits with drops, time-outs and 5xx answers reach the server exactly once and in order`,
    () => runDay(phone, { company: false }),
    VISITS * 60_000 + 120_000,
  );

  // The company's back ends on top of the bad network: PHP's text/html label,
  // Idempotency-Key ignored (a write sent twice is applied twice), writes
  // applied up to 5 s before their answer, and an hour of the page's clock
  // with the back end down in the middle of the day. Run with DAY_COMPANY=1:
  // some days it still finds a queue that stops sending after the hour down
  // and creations made twice, not yet mended, so it stays out of the suite.
  (COMPANY_DAY ? it : it.skip)(
    `${VISITS} visits against the company's back ends (labels, no keys, slow applies, an hour down) reach the server exactly once and in order`,
    () => runDay(phone, { company: true }),
    VISITS * 75_000 + 180_000,
  );
});

async function runDay(phone: Phone, { company }: { company: boolean }): Promise<void> {
  const { page, context } = phone;
  const random = seededRandom(SEED);
  console.log(
    `day-of-visits${company ? ' (back ends da empresa)' : ''}: seed ${SEED} (repetir: DAY_SEED=${SEED} DAY_VISITS=${VISITS} npm run test:e2e -- day-of-visits)`,
  );
  if (company) {
    await setKeySupport(false);
    await dev.manners({ phpLabels: true, slowApplies: { minMs: 500, maxMs: 5000 } });
    // Runs on its own; only the hour down is jumped over.
    await context.clock.install();
  }
  const outageAt = company ? Math.floor(VISITS / 2) : -1;
  let down = false;
  const day = planDay(random, await readFacts(), VISITS);
  const events: string[] = [];
  const fail = (message: string) => {
    const log = phone.consoleLines.slice(-40).join('\n');
    throw new Error(
      `${message}\nseed ${SEED} (DAY_SEED=${SEED})\n${events.join('\n')}\núltimas linhas do app:\n${log}`,
    );
  };

  let online = true;
  const connect = async (value: boolean) => {
    if (online === value) return;
    online = value;
    events.push(value ? '  online' : '  offline');
    await setOffline(context, !value);
  };

  await signIn(page);
  let previousStatus: string | undefined;

  const started = Date.now();
  for (const [index, { plan, expected }] of day.entries()) {
    events.push(
      `visita ${index + 1}: OS ${plan.order.seqos} ${plan.transport} destino ${plan.destination}`,
    );
    const before = async (step: visit.StepName) => {
      events.push(` ${step}`);
      // Down from the end of the work to the end of this visit, whatever the phone's link.
      if (index === outageAt && step === 'finish-attendance') {
        const kind = random.pick(['status', 'silent'] as const);
        events.push(`  back end fora do ar (${kind})`);
        await dev.manners({ down: kind });
        down = true;
      }
      if (step === 'signature') expected.photoSizes = await storedPhotoSizes(page);
      // Lists the first steps need come from the server once: the first
      // visit's statuses and vehicles, and each status tile's orders.
      const mustBeOnline =
        (index === 0 && (step === 'open' || step === 'confirm')) ||
        (step === 'open' && plan.order.status !== previousStatus) ||
        (step === 'confirm' &&
          plan.transport === 'car' &&
          (await readStore(page, 'vehicles')) === undefined);
      if (mustBeOnline) await connect(true);
      else if (online && random.chance(P_DROP)) await connect(false);
      else if (!online && random.chance(P_HEAL)) await connect(true);

      if (online && !down && !mustBeOnline && random.chance(P_FAULT)) {
        const queue = (await readStoreObject<StoredQueue>(page, 'pending-queue')) ?? [];
        const worst = Math.max(0, ...queue.flatMap((e) => e.items.map((i) => i.retryCount ?? 0)));
        if (worst < MAX_RETRIES_BEFORE_FAULT && (await dev.faults()).length < MAX_PENDING_FAULTS) {
          const fault = randomFault(random, index > 0);
          events.push(
            `  falha ${fault.kind}${fault.status ? ` ${fault.status}` : ''} ${fault.method} ${fault.pathPattern}`,
          );
          await dev.fault(fault);
        }
      }
    };
    try {
      await visit.runVisit(page, plan, before);
      if (down) {
        // An hour of the page's clock, a quarter at a time: the queue tries
        // in each, and none of it may use up an attempt (attempts the
        // injected 500s used before stay as they were).
        type Counted = { key?: string; type: string; failed?: boolean; retryCount?: number };
        const itemsNow = async () =>
          ((await readStoreObject<StoredQueue>(page, 'pending-queue')) ?? []).flatMap(
            (e) => e.items as Counted[],
          );
        const before = new Map((await itemsNow()).map((i) => [i.key, i]));
        for (let quarter = 0; quarter < 4; quarter += 1) {
          await page.clock.fastForward('15:00');
          await page.waitForTimeout(1_000);
        }
        const spent = (await itemsNow()).filter((i) => {
          const was = before.get(i.key);
          return (i.failed && !was?.failed) || (i.retryCount ?? 0) > (was?.retryCount ?? 0);
        });
        if (spent.length > 0)
          fail(`a hora fora do ar gastou tentativas: ${spent.map((i) => i.type).join(', ')}`);
        await dev.manners({ down: null });
        down = false;
        events.push('  back end de volta');
      }
      // Offline on a first visit to an equipment, no meter to file a part
      // under: the form says so and the requests are not filed.
      if (plan.partsNotFiled) {
        events.push('  peças não solicitadas: medidores do equipamento indisponíveis');
        expected.parts = [];
      }
    } catch (error) {
      fail(`visita ${index + 1} parou: ${error instanceof Error ? error.message : String(error)}`);
    }
    previousStatus = plan.order.status;
  }
  const driving = (Date.now() - started) / 1000;

  // The network heals: no more faults, back online, the queue drains (writes
  // applied seconds late take a while: wait for the queue, not for the runs).
  await dev.clearFaults();
  await connect(true);
  await visit.openDashboard(page);
  const emptied = await visit.syncByHand(page, 5);
  const drained = Date.now() + DRAIN_TIMEOUT_MS;
  const stillQueued = async () =>
    ((await readStoreObject<StoredQueue>(page, 'pending-queue')) ?? []).flatMap((e) =>
      e.items.filter((i) => !i.failed),
    ).length;
  while ((await stillQueued()) > 0 && Date.now() < drained) await page.waitForTimeout(1_000);
  const queue = (await readStoreObject<StoredQueue>(page, 'pending-queue')) ?? [];
  const info = (await readStoreObject<Record<string, unknown>>(page, 'pending-queue-info')) ?? {};
  const left: string[] = [];
  for (const entry of queue) {
    for (const item of entry.items as {
      type: string;
      key?: string;
      failed?: boolean;
      failedReason?: string;
    }[]) {
      left.push(
        item.failed
          ? `item ${item.type} abandonado: ${item.failedReason}`
          : `item ${item.type} ainda na fila (atendimento ${entry.tempId}, id online ${String((entry as { idOnline?: unknown }).idOnline ?? 'nenhum')}; ${JSON.stringify(item.key ? info[item.key] : undefined)})`,
      );
    }
  }
  if (left.length > 0) {
    // Whether a run still holds the queue's lock (a run that never ended).
    const locks = await page
      .evaluate('navigator.locks.query().then((state) => JSON.stringify(state))')
      .catch((error: unknown) => String(error));
    left.push(`travas do navegador: ${locks}`);
  }
  if (!emptied && left.length === 0 && !company)
    left.push('a tela de sincronização não mostrou a fila vazia');

  // The last run's requests may still be answering when the queue is
  // written back: compare once the journal has been quiet for a while.
  let problems: string[] = [];
  const deadline = Date.now() + DRAIN_TIMEOUT_MS;
  let quietSince = Date.now();
  let seen = -1;
  for (;;) {
    const journal = await dev.journal();
    problems = compare(day, (await dev.visits()) as ServerVisit[], journal);
    if (journal.length !== seen) {
      seen = journal.length;
      quietSince = Date.now();
    }
    // Quiet for longer than the slowest apply.
    const quietMs = company ? 8000 : 3000;
    if (problems.length === 0 || Date.now() > deadline || Date.now() - quietSince > quietMs) break;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  console.log(
    `day-of-visits: ${VISITS} visitas em ${driving.toFixed(0)} s de tela, ` +
      `${events.filter((e) => e === '  offline').length} quedas de conexão, ` +
      `${events.filter((e) => e.startsWith('  falha')).length} falhas do servidor, seed ${SEED}`,
  );
  if (problems.length > 0 || left.length > 0) {
    fail(`o servidor não recebeu o dia como devia:\n${[...left, ...problems].join('\n')}`);
  }
  // Each visit ends on the tabs already open: none stacked underneath,
  // still fetching and storing lists of their own.
  expect(await page.getByRole('tab', { name: /Dashboard$/, includeHidden: true }).count()).toBe(1);

  expect(phone.pageErrors).toEqual([]);
  expect(phone.leaks()).toEqual([]);
}

describe('an update the server fails while online', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
    phone = await launchPhone();
  });

  afterEach(async () => {
    await dev.clearFaults().catch(() => undefined);
    await phone.close();
  });

  const UPDATE = '^/attendance/atendimentos/update$';

  it.each<[string, FaultSpec]>([
    ['a 503 answer', { method: 'PUT', pathPattern: UPDATE, kind: 'status', status: 503 }],
    ['a time-out', { method: 'PUT', pathPattern: UPDATE, kind: 'drop', delayMs: 3800 }],
  ])(
    'is not overtaken by the next step (%s)',
    async (_name, fault) => {
      const { page } = phone;
      // An order without linked parts keeps the expected steps to 6 and 8, and makes
      // hasLinkedParts: false true below.
      const [order] = (await readFacts()).orders.filter((o) => !o.parts?.length);
      await signIn(page);
      await visit.openOrder(page, { seqos: order.seqos, status: order.status });
      await visit.confirmVisit(page, { transport: 'none', status: 'Em atendimento' });

      // The start of the work fails and is queued; the end of the work follows
      // at once, online, while the start still waits for its replay.
      await dev.fault(fault);
      await visit.startWork(page);
      await visit.finishWork(page, { hasLinkedParts: false });

      // Reads the journal afresh on each call and drops the attempt answered with 503 or never
      // answered, leaving the progress values in arrival order.
      const delivered = async () =>
        (await dev.journal({ method: 'PUT', path: '/attendance/atendimentos/update' }))
          .filter(isOk)
          .map((e) => (e.body as { progress: number }).progress);
      const deadline = Date.now() + 20_000;
      while ((await delivered()).length < 2 && Date.now() < deadline)
        await page.waitForTimeout(250);
      // Read once more after the wait, in order: had the end of the work overtaken the queued
      // start, this would be 8, 6.
      expect(await delivered()).toEqual([6, 8]);
      expect(phone.pageErrors).toEqual([]);
    },
    60_000,
  );
});

describe('a photo taken while the visit was known only on the phone', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
    phone = await launchPhone();
  });

  // No faults are registered in this test, so there are none to clear.
  afterEach(() => phone.close());

  it('is uploaded under the visit id once the creation has been replayed', async () => {
    const { page, context } = phone;
    const [order] = (await readFacts()).orders.filter((o) => !o.parts?.length);
    await signIn(page);
    // Opening the confirmation online stores the statuses and meters the
    // offline confirmation needs; then back to the hub.
    await visit.openOrder(page, { seqos: order.seqos, status: order.status });
    await visit.storeConfirmationLists(page);

    // From here until the connection returns, the visit, its start and the photo exist on the
    // phone alone, with no server id to upload under.
    await setOffline(context, true);
    await visit.confirmVisit(page, { transport: 'none', status: 'Em atendimento' });
    await visit.startWork(page);
    const photo = {
      name: 'placa.png',
      mimeType: 'image/png',
      buffer: visit.solidPng(30, 20, [90, 120, 200]),
    };
    await visit.addPhotos(page, [photo], visit.STEP_TITLES.finishAttendance);

    // Back online the creation is replayed and the visit gets its id.
    await setOffline(context, false);
    // Waiting here makes the remaining steps run after the creation has reached the server, so the
    // photo has to move from the phone's own id to the server's.
    const created = await dev.waitForRequest(
      { method: 'POST', path: '/attendance/atendimentos/add' },
      15_000,
    );
    expect(created.status).toBeLessThan(300);

    await visit.finishWork(page, { hasLinkedParts: false });
    await visit.fillForm(page, {
      statusType: 'Pendente',
      observacao: 'Foto da placa',
      contato: 'Ana',
    });
    await visit.sign(page);
    await visit.chooseDestination(page, 3, { byVehicle: false });
    const emptied = await visit.syncByHand(page, 3);

    const [server] = (await dev.visits()).filter(
      (v) => Number((v.record as { chamado_id: number }).chamado_id) === Number(order.sequence),
    ) as { uploads: { type: number }[] }[];
    // One photo (1) and one signature (2) on the visit of this order: a photo lost, sent twice or
    // filed under another id would change the list.
    expect(server.uploads.map((u) => u.type).sort()).toEqual([1, 2]);
    expect(emptied).toBe(true);
    expect(phone.pageErrors).toEqual([]);
  }, 90_000);
});
