import NetInfo from '@react-native-community/netinfo';
import { act, renderHook } from '@testing-library/react-native';

// The web twin, imported by name: Jest runs the app as a phone.
import { usePaintedNetStatus } from './painted-net-status.web';
import { fakeNetInfoListeners } from '@/test-utils/netinfo-listeners';

let paint: () => void;
jest.mock('./use-painted', () => ({
  whenFirstPainted: () => new Promise<void>((resolve) => (paint = resolve)),
}));

const { listeners, unsubscribe, report } = fakeNetInfoListeners();

describe('usePaintedNetStatus (web)', () => {
  it('stays undetermined and unsubscribed until the first screen is drawn, then follows every report', async () => {
    const { result } = await renderHook(() => usePaintedNetStatus());
    expect(result.current).toBeNull();
    expect(NetInfo.addEventListener).not.toHaveBeenCalled();

    await act(async () => paint());
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
    await report(true);
    expect(result.current).toBe(true);
    await report(false);
    expect(result.current).toBe(false);
  });

  it('never subscribes when it is gone before the first paint, and unsubscribes when gone after it', async () => {
    const early = await renderHook(() => usePaintedNetStatus());
    const paintEarly = paint;
    await early.unmount();
    await act(async () => paintEarly());
    expect(NetInfo.addEventListener).not.toHaveBeenCalled();

    const late = await renderHook(() => usePaintedNetStatus());
    await act(async () => paint());
    await late.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });
});
