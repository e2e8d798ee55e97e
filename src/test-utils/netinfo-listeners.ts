import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

type Listener = (state: NetInfoState) => void;

/**
 * NetInfo's subscriptions made by the code under test, reset before each
 * case: `report` hands every live listener a state, `unsubscribe` counts the
 * subscriptions ended.
 */
export function fakeNetInfoListeners() {
  const listeners = new Set<Listener>();
  const unsubscribe = jest.fn();
  beforeEach(() => {
    listeners.clear();
    unsubscribe.mockClear();
    jest.mocked(NetInfo.addEventListener).mockClear();
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        unsubscribe();
      };
    });
  });
  const report = async (isConnected: boolean | null) =>
    act(() => {
      for (const listener of listeners) listener({ isConnected } as NetInfoState);
    });
  return { listeners, unsubscribe, report };
}
