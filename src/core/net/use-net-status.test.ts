import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useNetStatus } from './index';

type Listener = (state: NetInfoState) => void;
const listeners = new Set<Listener>();
const unsubscribe = jest.fn();

beforeEach(() => {
  listeners.clear();
  unsubscribe.mockClear();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      unsubscribe();
    };
  });
});

const report = (isConnected: boolean | null) =>
  act(() => {
    for (const listener of listeners) listener({ isConnected } as NetInfoState);
  });

/** Records the value each time a change effect on it runs, as its users react to it. */
function renderWithChangeEffect() {
  const changes: (boolean | null)[] = [];
  const hook = renderHook(() => {
    const value = useNetStatus();
    useEffect(() => {
      changes.push(value);
    }, [value]);
    return value;
  });
  return { ...hook, changes };
}

test('undetermined until the first report, then the reported flag', () => {
  const { result } = renderHook(() => useNetStatus());
  expect(result.current).toBeNull();
  report(true);
  expect(result.current).toBe(true);
});

test('each real change fires once; repeated reports fire nothing', () => {
  const { result, changes } = renderWithChangeEffect();

  report(true);
  report(true);
  report(false);
  report(false);
  report(true);

  expect(changes).toEqual([null, true, false, true]);
  expect(result.current).toBe(true);
});

test('an unknown report (null) counts as undetermined', () => {
  const { result } = renderHook(() => useNetStatus());
  report(false);
  report(null);
  expect(result.current).toBeNull();
});

test('each user has its own subscription, ended when it goes away', () => {
  const first = renderHook(() => useNetStatus());
  const second = renderHook(() => useNetStatus());
  expect(listeners.size).toBe(2);
  report(false);
  expect(first.result.current).toBe(false);
  expect(second.result.current).toBe(false);
  first.unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
  expect(listeners.size).toBe(1);

  // A user created later starts undetermined, whatever the others know.
  const late = renderHook(() => useNetStatus());
  expect(late.result.current).toBeNull();
});
