/*
 * Drives the one-time fetch hook with fake timers and changing props, in place of a real screen
 * and network. Each test starts from one combination of connectivity and readiness, rerenders or
 * advances the clock, and counts the calls of a stub fetch.
 */
import { act, renderHook } from '@testing-library/react-native';

import { NET_REPORT_WAIT_MS, useFetchVehiclesOnce } from './use-vehicles';

jest.mock('@/platform/dialogs', () => ({ showAlert: jest.fn(), showToast: jest.fn() }));

// Must be in place before the hook mounts, because its wait starts with a `setTimeout` on mount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Props = { isConnected: boolean | null; ready: boolean };

/**
 * The same `fetchVehicles` stub is kept across rerenders, so only the props or the timer can make
 * the effect run again.
 */
async function setup(initial: Props) {
  const fetchVehicles = jest.fn(async () => {});
  const view = await renderHook((props: Props) => useFetchVehiclesOnce(fetchVehicles, props.isConnected, props.ready), {
    initialProps: initial,
  });
  return { fetchVehicles, ...view };
}

describe('the first vehicle fetch', () => {
  it('waits for the first connectivity report, then runs once', async () => {
    const { fetchVehicles, rerender } = await setup({ isConnected: null, ready: true });
    expect(fetchVehicles).not.toHaveBeenCalled();
    await rerender({ isConnected: true, ready: true });
    expect(fetchVehicles).toHaveBeenCalledTimes(1);
    // Losing and regaining the connection must not start a second fetch.
    await rerender({ isConnected: false, ready: true });
    await rerender({ isConnected: true, ready: true });
    expect(fetchVehicles).toHaveBeenCalledTimes(1);
  });

  it('waits for the technician, then runs with the flag already known', async () => {
    const { fetchVehicles, rerender } = await setup({ isConnected: false, ready: false });
    expect(fetchVehicles).not.toHaveBeenCalled();
    await rerender({ isConnected: false, ready: true });
    expect(fetchVehicles).toHaveBeenCalledTimes(1);
  });

  it('settles for the stored copy when no report comes in time', async () => {
    const { fetchVehicles } = await setup({ isConnected: null, ready: true });
    // One millisecond short of the limit nothing may run yet; the next step reaches it exactly.
    await act(() => jest.advanceTimersByTime(NET_REPORT_WAIT_MS - 1));
    expect(fetchVehicles).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(fetchVehicles).toHaveBeenCalledTimes(1);
  });
});
