import { act, fireEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/**
 * Presses and returns once what the press changed is drawn, without waiting
 * for the handler's own promise. For a press whose work waits on something
 * the test holds back (an answer not given yet, a dialog still open):
 * `fireEvent.press` waits for that promise too, so it would wait for the test.
 */
export async function pressHeld(element: TestInstance): Promise<void> {
  await act(() => {
    void fireEvent.press(element);
  });
  await act(async () => {});
}

const TAP = { nativeEvent: { pageX: 0, pageY: 0, locationX: 0, locationY: 0, timestamp: 0 } };

/** The press handler of the nearest component above a host element, as last drawn. */
function pressHandler(element: TestInstance): (event: unknown) => unknown {
  for (let fiber = element.unstable_fiber; fiber; fiber = fiber.return) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return onPress;
  }
  throw new Error('Nothing handles a press on this element');
}

/**
 * Two taps that both land before React draws again, as a quick finger does
 * on a phone: the same handler twice in one batch. Returns once the batch is
 * drawn, without waiting for what the taps started.
 */
export async function doubleTap(element: TestInstance): Promise<void> {
  const onPress = pressHandler(element);
  await act(() => {
    void onPress(TAP);
    void onPress(TAP);
  });
  await act(async () => {});
}
