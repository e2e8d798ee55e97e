import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { setDebugLog } from '@/core/log';
import { pendingQueue } from '@/core/queue';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { useOutbox, useWaitingCount } from './outbox-source';

// A screen reads the queue while it renders and subscribes in an effect.
// Work filed in between (here by a sibling's layout effect, which runs before
// any passive effect; a lazily loaded screen widens the gap) must still show.

function Waiting() {
  return <Text testID="badge">{useWaitingCount()}</Text>;
}

function Outbox() {
  const { waiting, queue } = useOutbox();
  return <Text testID="outbox">{`${waiting}/${queue.length}`}</Text>;
}

function FilesInTheGap() {
  useLayoutEffect(() => {
    pendingQueue.addToPendingQueue('UPDATE', { id: 4512, ID_BASE: 1, progress: 2, params: {} });
  }, []);
  return null;
}

// The filing's debug line is not what these cases look at.
beforeAll(() => setDebugLog(false));
afterAll(() => setDebugLog(true));

beforeEach(() => {
  jest.useFakeTimers();
  StorageService.clearAll();
  StorageService.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
});

afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['the waiting badge', Waiting, 'badge', '1'],
  ['the outbox', Outbox, 'outbox', '1/1'],
])(
  '%s shows an item filed between its first read and its subscription',
  async (_, View, id, shown) => {
    await render(
      <>
        <View />
        <FilesInTheGap />
      </>,
    );
    await act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId(id)).toHaveTextContent(shown);
  },
);
