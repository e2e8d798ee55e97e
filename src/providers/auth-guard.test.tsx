/*
 * Checks which routes a signed-out user may see and where the guard sends everyone else. The rule
 * is first tested alone as a table, then the whole guard runs in an in-memory router whose screens
 * are plain texts, so a test can tell from the text which screen was reached. The session comes
 * from storage, so a test that needs a signed-in technician must store one before it renders.
 */
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useEffect } from 'react';

import AttendanceLayout from '@/app/(attendance)/_layout';
import { AttendanceScreen, getCheckpoint, saveCheckpoint } from '@/core/checkpoints';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { AuthGuard, isRouteAllowed } from '@/providers/auth-guard';
import { AuthProvider, useAuthContext } from '@/providers/auth-provider';

const technician = {
  name: 'Ana Souza',
  tecnicoId: 7,
  base: 1,
  logo: '',
  filial: 1,
  email: 'tecnico@pontavia.com.br',
};

/**
 * The guard sits inside AuthProvider, whose context it reads, and around the Slot, so it stays
 * mounted while the route below it changes.
 */
function Shell() {
  return (
    <AuthProvider>
      <AuthGuard>
        <Slot />
      </AuthGuard>
    </AuthProvider>
  );
}

function SignOutOnly() {
  const { signOut } = useAuthContext();
  return (
    <Pressable accessibilityRole="button" onPress={signOut}>
      <Text>sair</Text>
    </Pressable>
  );
}

/**
 * Each key is a route file path. Groups in parentheses do not appear in the address, so
 * "(tabs)/dashboard" opens at "/dashboard".
 */
const routes = {
  _layout: Shell,
  index: () => <Text>boas-vindas</Text>,
  '(auth)/sign-in': () => <Text>entrar</Text>,
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/dashboard': () => <Text>painel</Text>,
  '(screens)/sync': () => <Text>fila</Text>,
  '(tabs)/settings': SignOutOnly,
};

// Without this, a technician stored by one test would leave the next one signed in.
beforeEach(() => StorageService.clearAll());

describe('isRouteAllowed', () => {
  // Each row holds the route segments, whether someone is signed in and the expected answer. The
  // empty list is the welcome screen at "/".
  it.each([
    [[], false, true],
    [['(auth)', 'sign-in'], false, true],
    [['(tabs)', 'dashboard'], false, false],
    [['(screens)', 'sync'], false, false],
    [['(attendance)'], false, false],
    [['(tabs)', 'dashboard'], true, true],
    [['+not-found'], false, true],
  ])('segments %j, signed in %s -> %s', (segments, signedIn, allowed) => {
    expect(isRouteAllowed(segments, signedIn)).toBe(allowed);
  });
});

describe('AuthGuard', () => {
  // The address with the group spelled out must be stopped just like the short one.
  it.each(['/dashboard', '/(tabs)/dashboard', '/sync'])(
    'sends a signed-out visit of %s to the sign-in screen',
    async (url) => {
      renderRouter(routes, { initialUrl: url });
      expect(await screen.findByText('entrar')).toBeTruthy();
      expect(screen).toHavePathname('/sign-in');
      expect(screen.queryByText('painel')).toBeNull();
    },
  );

  it('shows the welcome screen to a first start', async () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('boas-vindas')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it('opens the requested screen for a stored technician', async () => {
    StorageService.setObject(STORAGE_KEYS.USER_DATA, technician);
    renderRouter(routes, { initialUrl: '/dashboard' });
    expect(await screen.findByText('painel')).toBeTruthy();
    expect(screen).toHavePathname('/dashboard');
    // The guard draws its cover only while the route is not allowed, so its absence shows that the
    // screen is visible as well as mounted.
    expect(screen.queryByTestId('auth-guard-cover')).toBeNull();
  });

  // A step writes its checkpoint (and starts tracking) as it mounts; a deep
  // link while signed out must not get that far.
  it('mounts no protected screen of a signed-out deep link, so nothing is written', async () => {
    // Called from the step's effect, so it records a mount even if the redirect removes the screen
    // right after.
    const mounted = jest.fn();
    function Step() {
      useEffect(() => {
        mounted();
        saveCheckpoint(AttendanceScreen.IN_CLIENT);
        StorageService.saveLastLocation(-22.9, -47.06);
      }, []);
      return <Text>etapa</Text>;
    }
    // The group's real layout is used here, since the layout is what has to hold the step back:
    // the guard itself keeps rendering its children under the cover.
    renderRouter(
      { ...routes, '(attendance)/_layout': AttendanceLayout, '(attendance)/screens/in-client': Step },
      { initialUrl: '/(attendance)/screens/in-client' },
    );
    expect(await screen.findByText('entrar')).toBeTruthy();
    expect(mounted).not.toHaveBeenCalled();
    expect(getCheckpoint()).toBeUndefined();
    expect(StorageService.getItem(STORAGE_KEYS.LAST_LOCATION)).toBeUndefined();
  });

  // The stored technician makes the guard remember that there was a user, so once the session is
  // gone it redirects to "/". A start without a session goes to sign-in instead.
  it('leads a technician who signs out to the welcome screen, not to sign-in', async () => {
    StorageService.setObject(STORAGE_KEYS.USER_DATA, technician);
    renderRouter(routes, { initialUrl: '/settings' });
    fireEvent.press(await screen.findByText('sair'));
    expect(await screen.findByText('boas-vindas')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });
});
