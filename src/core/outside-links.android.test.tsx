import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as nativeIntent from '@/app/+native-intent';
import { saveCheckpoint } from '@/core/checkpoints';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

// The router's own linking on Android: the initial URL of a start from a
// link goes through the app's +native-intent before any screen mounts (the
// router hands it the path; the full "pontavia://" forms are in the table of
// outside-links.test.ts).
function stand(name: string) {
  return function StandIn() {
    return <Text>{`tela ${name}`}</Text>;
  };
}
const routes = {
  '+native-intent': nativeIntent,
  '(tabs)/_layout': { default: Slot },
  '(tabs)/dashboard': stand('dashboard'),
  '(tabs)/orders': stand('orders'),
  '(screens)/sync': stand('sync'),
  '(attendance)/screens/in-client': stand('in-client'),
  '(attendance)/screens/go-back': stand('go-back'),
  '(attendance)/screens/confirm-attendance': stand('confirm-attendance'),
};

beforeEach(() => StorageService.clearAll());

async function openLink(url: string) {
  await renderRouter(routes, { initialUrl: url });
}

describe('a start from a link on Android', () => {
  it.each([
    ['a step of the running visit other than its own', '/screens/go-back', 'tela in-client', true],
    [
      'the confirmation while a visit runs',
      '/(attendance)/screens/confirm-attendance',
      'tela in-client',
      true,
    ],
    ['a step with no visit running', '/screens/go-back', 'tela dashboard', false],
    ['a screen links may not open', '/sync', 'tela dashboard', false],
    ['the orders tab', '/orders?STATUS=R', 'tela orders', false],
  ])('%s opens where it should', async (_, url, shown, visit) => {
    if (visit) {
      StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
      saveCheckpoint('in-client', 1);
    }
    await openLink(url);
    expect(screen.getByText(shown)).toBeTruthy();
    // The visit's saved step is where it was.
    if (visit)
      expect(StorageService.getObject(STORAGE_KEYS.CHECKPOINT)).toMatchObject({
        screen: 'in-client',
      });
  });
});
