import { ANSWER_AFTER_BODY_MS, startWatchdog, type WatchdogTimers } from './watchdog';

// The rule on a clock the test moves: no real time passes.

function fakeClock() {
  let now = 0;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  const clock: WatchdogTimers & { advance(ms: number): void } = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms, fn, id });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        now = due.at;
        due.fn();
      }
      now = until;
    },
  };
  return clock;
}

test('bytes that keep moving keep it alive long past the stall limit', () => {
  const clock = fakeClock();
  const onExpire = jest.fn();
  const dog = startWatchdog({ stallMs: 20_000, onExpire }, clock);
  for (let sent = 1; sent <= 60; sent += 1) {
    clock.advance(19_000);
    dog.progress(sent * 1000, 0);
  }
  expect(onExpire).not.toHaveBeenCalled();
  clock.advance(20_000);
  expect(onExpire).toHaveBeenCalledWith('stalled');
});

test('a report that moved nothing does not count as progress', () => {
  const clock = fakeClock();
  const onExpire = jest.fn();
  const dog = startWatchdog({ stallMs: 20_000, onExpire }, clock);
  dog.progress(500, 1000);
  clock.advance(15_000);
  dog.progress(500, 1000);
  clock.advance(5_000);
  expect(onExpire).toHaveBeenCalledWith('stalled');
});

test('answer bytes count as activity while the server replies slowly', () => {
  const clock = fakeClock();
  const onExpire = jest.fn();
  const dog = startWatchdog({ stallMs: 1000, onExpire }, clock);
  for (let i = 0; i < 10; i += 1) {
    clock.advance(900);
    dog.activity();
  }
  expect(onExpire).not.toHaveBeenCalled();
  dog.stop();
  clock.advance(5000);
  expect(onExpire).not.toHaveBeenCalled();
});

test('once the size is known, the whole upload may not outlast its limit for that size', () => {
  const clock = fakeClock();
  const onExpire = jest.fn();
  const deadlineForSize = jest.fn((bytes: number) => bytes);
  const dog = startWatchdog({ stallMs: 20_000, deadlineForSize, onExpire }, clock);
  clock.advance(4000);
  dog.progress(1, 10_000);
  dog.progress(2, 10_000);
  expect(deadlineForSize).toHaveBeenCalledTimes(1);
  // 10 s in all, 4 s of which had gone by when the size became known.
  for (let sent = 3; sent < 8; sent += 1) {
    clock.advance(1000);
    dog.progress(sent, 10_000);
  }
  expect(onExpire).not.toHaveBeenCalled();
  clock.advance(1000);
  expect(onExpire).toHaveBeenCalledWith('deadline');
  expect(dog.expired).toBe('deadline');
});

test('once stopped, a late progress or activity report arms no timer', () => {
  const clock = fakeClock();
  const onExpire = jest.fn();
  const setTimeout = jest.spyOn(clock, 'setTimeout');
  const dog = startWatchdog({ stallMs: 20_000, deadlineForSize: () => 60_000, onExpire }, clock);
  dog.stop();
  const armed = setTimeout.mock.calls.length;
  // The transport's last events may come after the request has settled.
  dog.progress(1000, 1000);
  dog.activity();
  expect(setTimeout.mock.calls.length).toBe(armed);
  clock.advance(120_000);
  expect(onExpire).not.toHaveBeenCalled();
});

// A link that stalls for 30 s just after the photo's last byte: the back end
// already stored it, and abandoning the upload would store it again.
test('once the whole body has gone, the answer is awaited for minutes, past the size deadline', () => {
  const clock = fakeClock();
  const onExpire = jest.fn();
  const dog = startWatchdog({ stallMs: 20_000, deadlineForSize: () => 30_000, onExpire }, clock);
  dog.progress(500, 1000);
  clock.advance(10_000);
  dog.progress(1000, 1000);
  clock.advance(ANSWER_AFTER_BODY_MS - 1);
  expect(onExpire).not.toHaveBeenCalled();
  clock.advance(1);
  expect(onExpire).toHaveBeenCalledWith('stalled');
});

test('a body that stops short of its end still stalls after the short limit', () => {
  const clock = fakeClock();
  const onExpire = jest.fn();
  startWatchdog({ stallMs: 20_000, onExpire }, clock).progress(999, 1000);
  clock.advance(20_000);
  expect(onExpire).toHaveBeenCalledWith('stalled');
});
