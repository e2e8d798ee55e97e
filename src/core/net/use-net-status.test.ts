import { renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useNetStatus } from './index';
import { fakeNetInfoListeners } from '@/test-utils/netinfo-listeners';

const { listeners, unsubscribe, report } = fakeNetInfoListeners();

/** Records the value each time a change effect on it runs, as its users react to it. */
async function renderWithChangeEffect() {
  const changes: (boolean | null)[] = [];
  const hook = await renderHook(() => {
    const value = useNetStatus();
    useEffect(() => {
      changes.push(value);
    }, [value]);
    return value;
  });
  return { ...hook, changes };
}

test('undetermined until the first report, then the reported flag', async () => {
  const { result } = await renderHook(() => useNetStatus());
  expect(result.current).toBeNull();
  await report(true);
  expect(result.current).toBe(true);
});

test('each real change fires once; repeated reports fire nothing', async () => {
  const { result, changes } = await renderWithChangeEffect();

  await report(true);
  await report(true);
  await report(false);
  await report(false);
  await report(true);

  expect(changes).toEqual([null, true, false, true]);
  expect(result.current).toBe(true);
});

test('an unknown report (null) counts as undetermined', async () => {
  const { result } = await renderHook(() => useNetStatus());
  await report(false);
  await report(null);
  expect(result.current).toBeNull();
});

test('each user has its own subscription, ended when it goes away', async () => {
  const first = await renderHook(() => useNetStatus());
  const second = await renderHook(() => useNetStatus());
  expect(listeners.size).toBe(2);
  await report(false);
  expect(first.result.current).toBe(false);
  expect(second.result.current).toBe(false);
  await first.unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
  expect(listeners.size).toBe(1);

  // A user created later starts undetermined, whatever the others know.
  const late = await renderHook(() => useNetStatus());
  expect(late.result.current).toBeNull();
});
