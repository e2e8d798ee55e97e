import { act } from '@testing-library/react-native';

import { afterNextPaint } from '@/hooks/after-paint';

const fakeTimers = () => 'clock' in setTimeout;

/**
 * Lets the first screen be drawn: what the app starts only after its first
 * paint (replays, refreshes, push registration) runs from here on.
 */
export async function firstPaint(): Promise<void> {
  await act(async () => {
    const painted = afterNextPaint();
    if (fakeTimers()) jest.advanceTimersByTime(100);
    await painted;
  });
}
