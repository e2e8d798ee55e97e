/*
 * Runs AttendanceProvider against a real queue engine, with an in-memory store and a scripted
 * server, to check what happens to a visit across lost and regained connectivity and across a
 * restart. The tests drive connectivity by calling the captured NetInfo listeners. They then
 * compare three things: the visit shown by a probe component, the calls that reached the server
 * and the queue left in the store. A replay needs both the first paint and a connection, so the
 * tests wait for `firstPaint` before they go online.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createQueueEngine } from '@/core/queue/engine';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
} from '@/core/queue/testing/fakes';
import type { PendingQueue } from '@/core/queue/types';
import { STORAGE_KEYS } from '@/core/storage/keys';
import { firstPaint } from '@/test-utils';

import {
  AttendanceProvider,
  useAttendance,
  type AttendanceContextValue,
} from './attendance-provider';

jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

type NetListener = (state: { isConnected: boolean | null }) => void;
let listeners: NetListener[] = [];

function setConnected(isConnected: boolean | null) {
  for (const listener of listeners) listener({ isConnected });
}

beforeEach(() => {
  listeners = [];
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener: NetListener) => {
    listeners.push(listener);
    // Unsubscribing replaces the array instead of editing it, so a listener that leaves while
    // `setConnected` is looping does not make the loop skip the next one.
    return () => {
      listeners = listeners.filter((l) => l !== listener);
    };
  });
});

/**
 * The queue and the provider get the same store and the same server, so what one of them saves is
 * what the other reads. Rendering is left to `view`, which lets a test seed the store before the
 * provider reads it at start-up.
 */
function setup() {
  const store = createCountingStore();
  const server = createScriptedOperations();
  const queue = createQueueEngine({
    store,
    operations: server.operations,
    logger: createMemoryLogger(),
  });
  let context: AttendanceContextValue | undefined;
  // Publishes the context value of the latest render. Tests should call `context()` anew for each
  // action, because `sendStepUpdate` is bound to the visit of the render it came from.
  function Probe() {
    context = useAttendance();
    return (
      <Text testID="visit">{context.attendance?.id ?? context.attendance?.tempId ?? 'none'}</Text>
    );
  }
  const view = async () =>
    render(
      <AttendanceProvider store={store} queue={queue} operations={server.operations as never}>
        <Probe />
      </AttendanceProvider>,
    );
  return { store, queue, server, view, context: () => context! };
}

/**
 * Lets chains of resolved promises run on inside `act`, up to 20 turns, so the state changes they
 * cause are applied. It does not wait for timers.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

test('the stored record is current at start-up', async () => {
  const { store, view } = setup();
  store.setObject(STORAGE_KEYS.ATTENDANCE, { id: 55, ID_BASE: 1 });
  await view();
  expect(screen.getByTestId('visit')).toHaveTextContent('55');
});

test('a visit created offline gets its server id when connectivity returns, and later steps go to the server', async () => {
  const { store, view, context, server } = setup();
  store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
  await view();
  await flush();
  // The first replay waits for the first screen to be drawn.
  await firstPaint();
  await act(async () => {
    await context().handleCreateAttendance({ ID_BASE: 1, tempId: 'temp-9' } as never);
  });
  // No listener has reported a connection yet, so the visit is known only by its temporary id.
  expect(screen.getByTestId('visit')).toHaveTextContent('temp-9');
  await act(async () => {
    await context().sendStepUpdate(2, { HRVIAGEMINI: '08:00', ID_TRANSACTION: 2 });
  });
  // Both the creation and the step are waiting in the queue at this point.
  expect(server.calls).toHaveLength(0);

  await act(() => setConnected(true));
  await flush();
  // The order matters: the step can be sent only under the id that the creation brings back.
  expect(server.calls.map((call) => call.op)).toEqual(['createAttendance', 'updateAttendance']);
  expect(screen.getByTestId('visit')).toHaveTextContent('1001');
  expect(store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);

  await act(async () => {
    await context().sendStepUpdate(4, { KMFINAL: 10, ID_TRANSACTION: 4 });
  });
  // The step sent after the replay carries 1001, so the replayed record has replaced the temporary
  // one in the context.
  expect(server.calls[2]).toMatchObject({
    op: 'updateAttendance',
    args: { id: 1001, progress: 4 },
  });
});

// The provider compares with `=== true`, so null is handled like false: the update is queued and
// no call is made.
test('an undetermined connection counts as offline', async () => {
  const { view, context, server, store } = setup();
  await view();
  await act(() => setConnected(null));
  await act(async () => {
    await context().handleUpdateAttendance({ id: 1, ID_BASE: 1, progress: 2, params: {} });
  });
  expect(server.calls).toHaveLength(0);
  expect(store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)).toHaveLength(1);
});

test('a start after a kill between the creation and "attendance" hands the visit in progress its server id', async () => {
  const { store, view, context, server } = setup();
  store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
  store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-9');
  store.setObject(STORAGE_KEYS.ATTENDANCE, { ID_BASE: 1, tempId: 'temp-9' });
  // What the killed run left: the creation recorded as sent, "attendance" still without the id.
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, [
    {
      tempId: 'temp-9',
      idOnline: 321,
      items: [
        { key: 'c', type: 'CREATE', synced: true, data: { ID_BASE: 1, tempId: 'temp-9', id: 321 } },
      ],
    },
  ]);
  await view();
  await flush();
  // Checked before any connection is reported, so 321 can only come from the stored queue that
  // `restore` folds in, not from a replay.
  expect(screen.getByTestId('visit')).toHaveTextContent('321');
  // The first replay waits for the first screen to be drawn.
  await firstPaint();
  await act(() => setConnected(true));
  await flush();
  await act(async () => {
    await context().sendStepUpdate(2, { HRVIAGEMINI: '08:00', ID_TRANSACTION: 2 });
  });
  await flush();
  // Exactly one call is expected: the creation was stored as synced and must not be sent a second
  // time, and the step uses the recovered id.
  expect(server.calls).toEqual([
    expect.objectContaining({ op: 'updateAttendance', args: expect.objectContaining({ id: 321 }) }),
  ]);
  expect(store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
});
