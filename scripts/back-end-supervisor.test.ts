import { EventEmitter } from 'node:events';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { superviseBackEnd } = require('./back-end-supervisor.cjs');

type FakeChild = EventEmitter & { id: number };

function harness(limit = 2, windowMs = 60_000) {
  let clock = 0;
  let next = 0;
  const started: FakeChild[] = [];
  const said: string[] = [];
  const gaveUp: number[] = [];
  const pending: (() => void)[] = [];
  const supervisor = superviseBackEnd({
    start: () => {
      const child = Object.assign(new EventEmitter(), { id: ++next });
      started.push(child);
      return child as never;
    },
    say: (line: string) => said.push(line),
    giveUp: (code: number) => gaveUp.push(code),
    limit,
    windowMs,
    now: () => clock,
    schedule: (fn: () => void) => pending.push(fn),
  });
  return {
    supervisor,
    started,
    said,
    gaveUp,
    /** The running back end exits; its restart, if any, runs once the pause ends. */
    crash(code: number | null, signal: string | null = null, after = 1000) {
      clock += after;
      started[started.length - 1].emit('exit', code, signal);
      pending.splice(0).forEach((fn) => fn());
    },
  };
}

describe('the dev command keeps its back end up', () => {
  it.each([
    ['a crash', 1, null, 'código 1'],
    ['a kill', null, 'SIGKILL', 'sinal SIGKILL'],
    ['a clean exit', 0, null, 'código 0'],
  ])('starts the back end again after %s and says so', (_, code, signal, how) => {
    const h = harness();
    h.crash(code, signal);
    expect(h.started).toHaveLength(2);
    expect(h.supervisor.current()).toBe(h.started[1]);
    expect(h.said).toEqual([expect.stringContaining(how)]);
    expect(h.said[0]).toContain('o Expo continua');
    expect(h.gaveUp).toEqual([]);
  });

  it('gives up with a failure code once the restarts within the window run out', () => {
    const h = harness(2);
    h.crash(1);
    h.crash(1);
    h.crash(0);
    expect(h.started).toHaveLength(3);
    expect(h.gaveUp).toEqual([1]);
    expect(h.said.at(-1)).toContain('desistindo');
  });

  it('forgets restarts older than the window, so a crash a day is not a crash loop', () => {
    const h = harness(2, 60_000);
    for (let i = 0; i < 6; i++) h.crash(1, null, 61_000);
    expect(h.started).toHaveLength(7);
    expect(h.gaveUp).toEqual([]);
  });

  it('does not restart a back end stopped on purpose (Ctrl-C)', () => {
    const h = harness();
    h.supervisor.stop();
    h.crash(null, 'SIGTERM');
    expect(h.started).toHaveLength(1);
    expect(h.said).toEqual([]);
    expect(h.gaveUp).toEqual([]);
  });
});
