import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { AuthGuard } from '@/providers/auth-guard';
import { AuthProvider } from '@/providers/auth-provider';
import { TEST_USER, TestFrame } from '@/test-utils';

import NotFoundRoute from '@/app/+not-found';

const routes = {
  _layout: () => (
    <TestFrame>
      <AuthProvider>
        <AuthGuard>
          <Slot />
        </AuthGuard>
      </AuthProvider>
    </TestFrame>
  ),
  index: () => <Text>boas-vindas</Text>,
  '(auth)/sign-in': () => <Text>entrar</Text>,
  '(tabs)/dashboard': () => <Text>painel</Text>,
  '+not-found': NotFoundRoute,
};

beforeEach(() => StorageService.clearAll());

describe('an address the app does not know', () => {
  it.each([
    ['signed in', true, 'Voltar ao Dashboard', 'painel'],
    ['signed out', false, 'Voltar ao início', 'boas-vindas'],
  ])('shows a Portuguese page with a way back (%s)', async (_case, signedIn, button, target) => {
    if (signedIn) StorageService.setObject(STORAGE_KEYS.USER_DATA, TEST_USER);
    await renderRouter(routes, { initialUrl: '/nada/por-aqui' });
    expect(await screen.findByText('Página não encontrada')).toBeTruthy();
    expect(screen.queryByText(/Unmatched Route/i)).toBeNull();
    expect(screen.queryByText('entrar')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(target)).toBeTruthy();
  });
});
