import { act, fireEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/**
 * Presses `times` times in one batch, before React draws again, and returns
 * once what the presses changed is drawn, without waiting for the handler's
 * own promise. For a press whose work waits on something the test holds back
 * (an answer not given yet, a dialog still open): `fireEvent.press` waits for
 * that promise too, so it would wait for the test itself.
 */
export async function pressHeld(element: TestInstance, times = 1): Promise<void> {
  await act(() => {
    for (let i = 0; i < times; i++) void fireEvent.press(element);
  });
  await act(async () => {});
}
