import { renderHook } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { usePulseAnimation } from './use-pulse-animation';

let mockFocused = true;
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused }));

// The native driver runs the frames off the JS thread, so what is checked
// here is the cycle handed to it and when it runs.
const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
let timing: jest.SpyInstance;

beforeEach(() => {
  mockFocused = true;
  jest.clearAllMocks();
  jest.spyOn(Animated, 'loop').mockReturnValue(loop);
  timing = jest.spyOn(Animated, 'timing');
});

afterEach(() => jest.restoreAllMocks());

const legs = () =>
  timing.mock.calls.map(([, config]: [unknown, { toValue: number; duration: number }]) => [config.toValue, config.duration]);

describe('usePulseAnimation', () => {
  it('starts at 0.3 and loops up to 1 and back, half the 1500 ms cycle each way', () => {
    const { result } = renderHook(() => usePulseAnimation());
    expect((result.current as unknown as { __getValue(): number }).__getValue()).toBeCloseTo(0.3);
    expect(legs()).toEqual([
      [1, 750],
      [0.3, 750],
    ]);
    expect(loop.start).toHaveBeenCalledTimes(1);
  });

  it('follows a given cycle length', () => {
    renderHook(() => usePulseAnimation(400));
    expect(legs()).toEqual([
      [1, 200],
      [0.3, 200],
    ]);
  });

  it('does not run while its screen is not in front, and resumes when it is', () => {
    mockFocused = false;
    const { rerender } = renderHook(() => usePulseAnimation());
    expect(loop.start).not.toHaveBeenCalled();
    mockFocused = true;
    rerender({});
    expect(loop.start).toHaveBeenCalledTimes(1);
  });

  it('stops when its owner goes away or loses focus', () => {
    const { unmount, rerender } = renderHook(() => usePulseAnimation());
    mockFocused = false;
    rerender({});
    expect(loop.stop).toHaveBeenCalledTimes(1);
    mockFocused = true;
    rerender({});
    unmount();
    expect(loop.stop).toHaveBeenCalledTimes(2);
  });
});
