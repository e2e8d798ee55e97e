/*
 * Runs the background replay task against a queue engine built from in-memory fakes, then checks
 * how the task is registered with the system. The Expo modules and the queue are mocked before
 * `./background-sync` is required, because loading that module calls `defineTask` at once; the
 * callback caught there is what the tests call as `task`. `setup` puts a new engine in
 * `mockQueue`, which the task reads when it runs. The overlap tests hold the first server call
 * open on a promise, so that a second run can be started while the first is still going.
 */
import { createQueueEngine, type QueueEngine } from '@/core/queue/engine';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
  type Answer,
} from '@/core/queue/testing/fakes';
import { STORAGE_KEYS } from '@/core/storage/keys';

// The task the system runs (expo-task-manager's defineTask, captured), over a
// real queue engine with a scripted server.

const mockQueue: { engine?: QueueEngine } = {};
// A getter, so `pendingQueue` is looked up when the task runs and gives the engine of the latest
// `setup`. A plain value would be fixed when the mock is created, before any engine exists.
jest.mock('@/core/queue', () => ({
  get pendingQueue() {
    return mockQueue.engine;
  },
}));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
// The numbers need only agree within this mock, since the module under test reads the same
// objects: a status of 2 counts as available, and a task result of 1 is a success.
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => undefined),
}));

/* eslint-disable @typescript-eslint/no-require-imports */
const TaskManager = require('expo-task-manager') as {
  defineTask: jest.Mock;
  isTaskRegisteredAsync: jest.Mock;
};
const BackgroundTask = require('expo-background-task') as {
  getStatusAsync: jest.Mock;
  registerTaskAsync: jest.Mock;
};
/**
 * Required here rather than imported at the top, so the mocks are in place when its top-level
 * `defineTask` call runs. The line below reads that call while loading, before `clearAllMocks` in
 * the second group wipes the recorded calls.
 */
const { QUEUE_REPLAY_TASK, registerBackgroundReplay } =
  require('./background-sync') as typeof import('./background-sync');
/* eslint-enable @typescript-eslint/no-require-imports */

const [definedName, task] = TaskManager.defineTask.mock.calls[0] as [string, () => Promise<number>];

/**
 * Queues one create and one update for the same `ID_BASE`, so a complete replay makes two server
 * calls, the create first. The optional handler sees each call and can delay its answer.
 */
function setup(
  handler?: (call: { op: string }) => Answer | Promise<Answer | undefined> | undefined,
) {
  const store = createCountingStore();
  const server = createScriptedOperations(handler as never);
  const engine = createQueueEngine({
    store,
    operations: server.operations,
    logger: createMemoryLogger(),
  });
  mockQueue.engine = engine;
  store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-1');
  engine.appendCreateEntry('temp-1', { ID_BASE: 1, tempId: 'temp-1' });
  engine.addToPendingQueue('UPDATE', { ID_BASE: 1, progress: 2, params: {} });
  const queued = () => engine.getPendingQueue().flatMap((entry) => entry.items);
  return { engine, server, queued };
}

/**
 * The promise's executor runs synchronously, so `release` is already assigned when this returns.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('the background replay task', () => {
  test('is defined when the bundle loads, under the name it is registered with', () => {
    expect(definedName).toBe(QUEUE_REPLAY_TASK);
  });

  test('one run of the task replays the queue once', async () => {
    const { server, queued } = setup();
    await expect(task()).resolves.toBe(1);
    expect(server.calls.map((call) => call.op)).toEqual(['createAttendance', 'updateAttendance']);
    expect(queued()).toEqual([]);
    // The first run emptied the queue, so a second one adds no calls and the count stays at 2.
    await task();
    expect(server.calls).toHaveLength(2);
  });

  test('sends nothing while a foreground run holds the lock; the items go once', async () => {
    const { gate, release } = deferred();
    let started!: () => void;
    const firstCall = new Promise<void>((resolve) => {
      started = resolve;
    });
    const { engine, server, queued } = setup(async (call) => {
      if (call.op === 'createAttendance') {
        started();
        await gate;
      }
      return undefined;
    });
    const foreground = engine.syncPendingQueue();
    // Waits until the create has reached the server, so the foreground run is certainly under way,
    // and stuck on the gate, when the task starts.
    await firstCall;
    // Finding a run under way counts as success, not failure, though the task itself sent nothing.
    await expect(task()).resolves.toBe(1);
    expect(server.calls).toHaveLength(1);
    release();
    await foreground;
    expect(server.calls.map((call) => call.op)).toEqual(['createAttendance', 'updateAttendance']);
    expect(queued()).toEqual([]);
  });

  test('the app coming back while the task runs starts no second run', async () => {
    const { gate, release } = deferred();
    let started!: () => void;
    const firstCall = new Promise<void>((resolve) => {
      started = resolve;
    });
    const { engine, server } = setup(async (call) => {
      if (call.op === 'createAttendance') {
        started();
        await gate;
      }
      return undefined;
    });
    const background = task();
    await firstCall;
    // This must resolve while the gate is still closed: if the second run waited for the first,
    // the test would hang here, as `release` is called only afterwards.
    await engine.syncPendingQueue();
    expect(server.calls).toHaveLength(1);
    release();
    await background;
    expect(server.calls.map((call) => call.op)).toEqual(['createAttendance', 'updateAttendance']);
  });
});

describe('registering with the system', () => {
  // Clears the recorded calls but keeps the implementations, so by default the status is still
  // available and the task unregistered.
  beforeEach(() => jest.clearAllMocks());

  test('asks for the 15-minute floor once', async () => {
    await expect(registerBackgroundReplay()).resolves.toBe(true);
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith(QUEUE_REPLAY_TASK, {
      minimumInterval: 15,
    });
    // The first registration saw `false` and registered. With `true` this once, the function
    // returns before `registerTaskAsync`, so the count stays at 1.
    TaskManager.isTaskRegisteredAsync.mockResolvedValueOnce(true);
    await registerBackgroundReplay();
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledTimes(1);
  });

  test('where background work is restricted, nothing is registered and nothing fails', async () => {
    // Two ways to end in `false`: a status of 1 is not the available one, and a rejected status
    // check is caught instead of reaching the caller.
    BackgroundTask.getStatusAsync.mockResolvedValueOnce(1);
    await expect(registerBackgroundReplay()).resolves.toBe(false);
    BackgroundTask.getStatusAsync.mockRejectedValueOnce(new Error('no module'));
    await expect(registerBackgroundReplay()).resolves.toBe(false);
    expect(BackgroundTask.registerTaskAsync).not.toHaveBeenCalled();
  });
});
