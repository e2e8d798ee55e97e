import { act, renderHook } from '@testing-library/react-native';

import { NET_REPORT_WAIT_MS, useFetchVehiclesOnce } from './use-vehicles';

jest.mock('@/platform/dialogs', () => ({ showAlert: jest.fn(), showToast: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Props = { isConnected: boolean | null; ready: boolean };

function setup(initial: Props) {
  const fetchVehicles = jest.fn(async () => {});
  const view = renderHook((props: Props) => useFetchVehiclesOnce(fetchVehicles, props.isConnected, props.ready), {
    initialProps: initial,
  });
  return { fetchVehicles, ...view };
}

describe('the first vehicle fetch', () => {
  it('waits for the first connectivity report, then runs once', () => {
    const { fetchVehicles, rerender } = setup({ isConnected: null, ready: true });
    expect(fetchVehicles).not.toHaveBeenCalled();
    rerender({ isConnected: true, ready: true });
    expect(fetchVehicles).toHaveBeenCalledTimes(1);
    rerender({ isConnected: false, ready: true });
    rerender({ isConnected: true, ready: true });
    expect(fetchVehicles).toHaveBeenCalledTimes(1);
  });

  it('waits for the technician, then runs with the flag already known', () => {
    const { fetchVehicles, rerender } = setup({ isConnected: false, ready: false });
    expect(fetchVehicles).not.toHaveBeenCalled();
    rerender({ isConnected: false, ready: true });
    expect(fetchVehicles).toHaveBeenCalledTimes(1);
  });

  it('settles for the stored copy when no report comes in time', () => {
    const { fetchVehicles } = setup({ isConnected: null, ready: true });
    act(() => jest.advanceTimersByTime(NET_REPORT_WAIT_MS - 1));
    expect(fetchVehicles).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(fetchVehicles).toHaveBeenCalledTimes(1);
  });
});
