/*
 * Tests the back hook alone, with the router and BackHandler replaced by recorders. The listeners
 * the hook registers land in an array, and the tests call them directly as a key press would.
 * handleBack and the storage stay real, so the saved checkpoint can be read afterwards.
 */
import { render } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { getCheckpoint } from '@/core/checkpoints';
import { StorageService } from '@/core/storage';

import { useBlockBackNavigation } from './use-block-back-navigation';

const mockDismissTo = jest.fn();
// Jest hoists this call above the imports. The inner arrow reads mockDismissTo only when called,
// by which time the constant is initialised.
jest.mock('expo-router', () => ({
  router: { dismissTo: (href: string) => mockDismissTo(href) },
  // Shown alone: the step has focus from the start.
  useFocusEffect: (effect: () => void | (() => void)) => jest.requireActual<typeof import('react')>('react').useEffect(effect, [effect]),
}));

function Step({ screen }: { screen: 'in-client' | 'start-attendance' }) {
  useBlockBackNavigation(screen);
  return null;
}

type Listener = () => boolean | null | undefined;

beforeEach(() => {
  StorageService.clearAll();
  mockDismissTo.mockClear();
});

/**
 * Must run before render, or the hook registers with the real BackHandler. The array mirrors the
 * live listeners, since remove takes its entry out again.
 */
function captureBackListeners() {
  const listeners: Listener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener as Listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener as Listener), 1) };
  });
  return listeners;
}

test('the back key leads to the dashboard, keeps the step and is consumed', async () => {
  const listeners = captureBackListeners();
  await render(<Step screen="in-client" />);
  expect(listeners).toHaveLength(1);
  // Returning true marks the key as consumed, which keeps older listeners and the default exit
  // from running.
  expect(listeners[0]()).toBe(true);
  expect(mockDismissTo).toHaveBeenCalledWith('/(tabs)/dashboard');
  expect(getCheckpoint()?.screen).toBe('in-client');
});

test('the handler follows the step name and goes away with the screen', async () => {
  const listeners = captureBackListeners();
  const { rerender, unmount } = await render(<Step screen="in-client" />);
  await rerender(<Step screen="start-attendance" />);
  // One listener after the name change means the old one was removed when the new one was added; a
  // leftover would make this two.
  expect(listeners).toHaveLength(1);
  listeners[0]();
  expect(getCheckpoint()?.screen).toBe('start-attendance');
  await unmount();
  expect(listeners).toHaveLength(0);
});
