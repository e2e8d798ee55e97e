/*
 * Runs the welcome screen inside an in-memory router with the real auth provider and guard, and
 * checks where each kind of start ends up. A first start shows the greeting and reaches sign-in
 * through the button; a start with a stored user lands on the dashboard. The target screens are
 * one-word stubs, so finding their text proves the navigation.
 */
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { AuthGuard } from '@/providers/auth-guard';
import { AuthProvider } from '@/providers/auth-provider';
import { TEST_USER, TestFrame } from '@/test-utils';

import { Home } from './home-screen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test-utils/icon-mock').MockIcon);

function Shell() {
  return (
    <TestFrame>
      <AuthProvider>
        <AuthGuard>
          <Slot />
        </AuthGuard>
      </AuthProvider>
    </TestFrame>
  );
}

/**
 * Group names in parentheses are not part of the URL, so '(auth)/sign-in' is checked below as
 * '/sign-in'.
 */
const routes = {
  _layout: Shell,
  index: Home,
  '(auth)/sign-in': () => <Text>entrar</Text>,
  '(tabs)/dashboard': () => <Text>painel</Text>,
};

// Storage outlasts a single test; without clearing, a user stored by one would sign in the next.
beforeEach(() => StorageService.clearAll());

describe('Home', () => {
  it('welcomes a first start and opens the sign-in screen', async () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Olá!')).toBeTruthy();
    expect(screen.getByText('Transforme seu jeito de atender com a Pontavia.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Acessar login' }));
    expect(await screen.findByText('entrar')).toBeTruthy();
    expect(screen).toHavePathname('/sign-in');
  });

  it('goes straight to the dashboard for a stored technician', async () => {
    // Stored before rendering, so the session already exists when the provider starts.
    StorageService.setObject(STORAGE_KEYS.USER_DATA, TEST_USER);
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('painel')).toBeTruthy();
    expect(screen).toHavePathname('/dashboard');
  });
});
