import { NotBackendAnswerError } from '@/core/api/failure';
import { photoProgressText, stateWording } from '@/core/outbox/wording';
import { STORAGE_KEYS } from '@/core/storage/keys';

import { createQueueEngine } from './engine';
import { describeFailureForPeople } from './records';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
  TimeoutFailure,
  type Answer,
  type Call,
} from './testing/fakes';
import type { PendingQueue, QueueItem } from './types';

// Photos have no attempt limit and are often given up by the phone itself on
// a slow uplink: what the outbox says of them, and how often they start again.

const interrupted = (why: 'stalled' | 'deadline') =>
  Object.assign(new TimeoutFailure(), { abandoned: why });
const photo = (key: string, uri: string, type = 1): QueueItem => ({
  key,
  type: 'PHOTOS',
  data: { type, uri, idBase: 1, empresa_id: 3 },
});

function setup(queue: PendingQueue, handler?: (call: Call) => Answer | undefined) {
  const store = createCountingStore();
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, queue);
  const server = createScriptedOperations(handler);
  const engine = createQueueEngine({
    store,
    operations: server.operations,
    logger: createMemoryLogger(),
  });
  return { engine, ...server };
}

describe('the words for a photo', () => {
  test.each<[string, unknown, string]>([
    [
      'bytes stopped moving',
      interrupted('stalled'),
      'O envio foi interrompido: a conexão parou de transmitir. Ele recomeça sozinho.',
    ],
    [
      'too slow for its size',
      interrupted('deadline'),
      'O envio foi interrompido: a conexão está lenta demais para o tamanho da foto. Ele recomeça sozinho.',
    ],
    ['a time-out of the server', new TimeoutFailure(), 'O servidor demorou demais para responder.'],
  ])('%s', (_name, error, text) => {
    expect(describeFailureForPeople(error)).toBe(text);
  });

  test.each<[Parameters<typeof photoProgressText>[0], string]>([
    [{ position: 2, count: 6 }, 'Enviando foto 3 de 6'],
    [{ position: 2, count: 6, sentBytes: 40, totalBytes: 100 }, 'Enviando foto 3 de 6 · 40 %'],
    [{ position: 0, count: 1, signature: true }, 'Enviando assinatura'],
  ])('%j reads "%s"', (photoState, text) => {
    expect(photoProgressText(photoState)).toBe(text);
  });
});

describe('a photo the phone gave up', () => {
  test('waits with no attempt count and says the phone interrupted it', async () => {
    const { engine } = setup(
      [{ tempId: 'a', idOnline: 7, items: [photo('p1', 'file:///1.jpg')] }],
      () => ({
        error: interrupted('stalled'),
      }),
    );
    for (let run = 0; run < 3; run += 1) await engine.syncPendingQueue();
    const state = engine.getItemState('p1');
    expect(state).toMatchObject({ state: 'waiting', attempts: 0 });
    expect(stateWording(state!)).toMatchObject({
      label: expect.stringMatching(/^aguardando nova tentativa às \d\d:\d\d$/),
      detail: 'O envio foi interrompido: a conexão parou de transmitir. Ele recomeça sozinho.',
    });
  });

  test('twice given up, it waits for its back-off even in a run that is not automatic (a reconnection)', async () => {
    const { engine, calls } = setup(
      [{ tempId: 'a', idOnline: 7, items: [photo('p1', 'file:///1.jpg')] }],
      () => ({ error: interrupted('deadline') }),
    );
    await engine.syncPendingQueue();
    await engine.syncPendingQueue();
    expect(calls).toHaveLength(2);
    await engine.syncPendingQueue();
    expect(calls).toHaveLength(2);
    // The technician's own "Tentar agora" still sends it at once.
    engine.retryNow(['p1']);
    while (engine.isSyncing()) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(3);
  });

  test('a photo that simply found no connection is tried at every run', async () => {
    const { engine, calls } = setup(
      [{ tempId: 'a', idOnline: 7, items: [photo('p1', 'file:///1.jpg')] }],
      () => ({ error: new TimeoutFailure() }),
    );
    for (let run = 0; run < 3; run += 1) await engine.syncPendingQueue();
    expect(calls).toHaveLength(3);
  });
});

describe('the running line counts the visit’s photos', () => {
  test('each photo its own item: "foto 3 de 6", then the signature by name', async () => {
    const items = [
      ...Array.from({ length: 6 }, (_, n) => photo(`p${n}`, `file:///${n}.jpg`)),
      photo('sig', 'file:///assinatura.png', 2),
    ];
    const seen = new Map<string, unknown>();
    let engineRef: ReturnType<typeof createQueueEngine> | undefined;
    const { engine, options } = setup([{ tempId: 'a', idOnline: 7, items }], (call) => {
      const uri = String(call.args.uri);
      options[options.length - 1].onUploadProgress?.(10, 100);
      seen.set(uri, engineRef?.getSendingItems()[0]?.photo);
      return undefined;
    });
    engineRef = engine;
    await engine.syncPendingQueue();
    expect(seen.get('file:///2.jpg')).toMatchObject({ position: 2, count: 6 });
    expect(seen.get('file:///assinatura.png')).toMatchObject({ signature: true });
  });
});

describe('behind a captive portal', () => {
  const portalPage = () => new NotBackendAnswerError('uma página HTML');

  function portalSetup() {
    const state = { portal: true };
    const timers: { callback: () => void; ms: number }[] = [];
    let clock = 0;
    const store = createCountingStore();
    store.setObject(STORAGE_KEYS.PENDING_QUEUE, [
      {
        tempId: 'a',
        idOnline: 7,
        items: Array.from({ length: 6 }, (_, n) => photo(`p${n}`, `file:///${n}.jpg`)),
      },
    ]);
    const server = createScriptedOperations(() =>
      state.portal ? { error: portalPage() } : undefined,
    );
    let probes = 0;
    const engine = createQueueEngine({
      store,
      operations: {
        ...server.operations,
        getStatus: async () => {
          probes += 1;
          if (state.portal) throw portalPage();
          return [];
        },
      },
      logger: createMemoryLogger(),
      now: () => clock,
      monotonic: () => clock,
      timers: {
        setTimeout: (callback, ms) => timers.push({ callback, ms }),
        clearTimeout: () => undefined,
      },
    });
    engine.setOnline(true);
    const count = (op: string) =>
      op === 'getStatus' ? probes : server.calls.filter((call) => call.op === op).length;
    const advance = (ms: number) => (clock += ms);
    return { state, timers, engine, count, advance, stored: () => store };
  }

  test('one photo finds the portal; the others wait, the small request is tried soon, and they go once it is answered', async () => {
    const { state, timers, engine, count, advance } = portalSetup();
    await engine.syncPendingQueue();
    // One photo went into the portal's page, then one small request: nothing more.
    expect(count('uploadPhoto')).toBe(1);
    expect(count('getStatus')).toBe(1);
    // The next look comes within 10 s, not at a photo's back-off.
    expect(timers.at(-1)!.ms).toBeLessThanOrEqual(10_000);

    advance(10_000);
    timers.at(-1)!.callback();
    while (engine.isSyncing()) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(count('uploadPhoto')).toBe(1);
    expect(count('getStatus')).toBe(2);
    // Still a portal: the next look waits longer (doubling, capped at a minute).
    expect(timers.at(-1)!.ms).toBe(20_000);

    state.portal = false;
    advance(20_000);
    timers.at(-1)!.callback();
    while (engine.isSyncing()) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(count('getStatus')).toBe(3);
    // All six, the one that met the portal included (its back-off is over).
    expect(count('uploadPhoto')).toBe(7);
    expect(engine.getPendingQueue()).toEqual([]);
  });
});

describe('a step that met the portal with the photos', () => {
  test('is sent in the run that follows once the portal is gone, with no tap', async () => {
    const state = { portal: true };
    const timers: { callback: () => void; ms: number }[] = [];
    let clock = 0;
    const store = createCountingStore();
    const step: QueueItem = {
      key: 'u11',
      type: 'UPDATE',
      data: { id: 7, ID_BASE: 1, progress: 11, params: {} },
    };
    store.setObject(STORAGE_KEYS.PENDING_QUEUE, [
      { tempId: 'a', idOnline: 7, items: [step, photo('p1', 'file:///1.jpg')] },
    ]);
    const server = createScriptedOperations(() =>
      state.portal ? { error: new NotBackendAnswerError('uma página HTML') } : undefined,
    );
    const engine = createQueueEngine({
      store,
      operations: {
        ...server.operations,
        getStatus: async () => {
          if (state.portal) throw new NotBackendAnswerError('uma página HTML');
          return [];
        },
      },
      logger: createMemoryLogger(),
      now: () => clock,
      monotonic: () => clock,
      timers: {
        setTimeout: (callback, ms) => timers.push({ callback, ms }),
        clearTimeout: () => undefined,
      },
    });
    engine.setOnline(true);
    const fire = async () => {
      const timer = timers.pop()!;
      clock += timer.ms;
      timer.callback();
      while (engine.isSyncing()) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    // The step and the photo meet the portal; the step's back-off (30 s) is longer than the probe's 10 s.
    await engine.syncPendingQueue();
    state.portal = false;
    await fire();
    // The probe's run sent the photo; the step, held in it, goes in the next.
    expect(server.calls.map((call) => call.op)).toContain('uploadPhoto');
    while (timers.length > 0 && engine.getPendingQueue().length > 0) await fire();
    expect(engine.getPendingQueue()).toEqual([]);
    expect(server.calls.filter((call) => call.op === 'updateAttendance')).toHaveLength(2);
  });
});
