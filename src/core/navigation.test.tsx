import { router, Stack, Tabs } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { replaceWithTab, type TabHref } from './navigation';

// The app's navigators in small: a root stack holding the tabs and the
// groups opened over them.
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="dashboard" />
      <Tabs.Screen name="orders" />
      <Tabs.Screen name="settings" />
    </Tabs>
  ),
  '(tabs)/dashboard': () => <Text>painel</Text>,
  '(tabs)/orders': () => <Text>chamados</Text>,
  '(tabs)/settings': () => <Text>ajustes</Text>,
  '(attendance)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(attendance)/index': () => <Text>atendimento</Text>,
  '(attendance)/screens/go-back': () => <Text>retorno</Text>,
  '(screens)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(screens)/params': () => <Text>parâmetros</Text>,
  '(auth)/sign-in': () => <Text>entrar</Text>,
  index: () => <Text>boas-vindas</Text>,
};

type Step = ['push' | 'replace', string];

/** The root stack's routes, bottom first. */
function rootRoutes(): { name: string; key: string }[] {
  const state = (screen as unknown as { getRouterState(): unknown }).getRouterState() as {
    routes: { state?: { routes: { name: string; key: string }[] } }[];
  };
  return state.routes[0].state?.routes ?? [];
}
const rootScreens = () => rootRoutes().map((route) => route.name);
const rootKeys = () => rootRoutes().map((route) => route.key);

async function openTabAfter(start: string, steps: Step[], href: TabHref) {
  await renderRouter(routes, { initialUrl: start });
  for (const [move, to] of steps) await act(() => router[move](to as never));
  await act(() => replaceWithTab(router, href));
}

describe('replaceWithTab', () => {
  it.each<[string, string, Step[], TabHref, string, string]>([
    [
      'a visit ended on its last step',
      '/dashboard',
      [
        ['push', '/orders'],
        ['push', '/(attendance)'],
        ['replace', '/(attendance)/screens/go-back'],
      ],
      '/(tabs)/dashboard',
      '/dashboard',
      'painel',
    ],
    [
      'a screen over the tabs',
      '/settings',
      [['push', '/(screens)/params']],
      '/(tabs)/settings',
      '/settings',
      'ajustes',
    ],
    ['another tab', '/dashboard', [['push', '/orders']], '/dashboard', '/dashboard', 'painel'],
    [
      'a step opened with no tabs below',
      '/(attendance)/screens/go-back',
      [],
      '/(tabs)/dashboard',
      '/dashboard',
      'painel',
    ],
    ['the sign-in screen', '/sign-in', [], '/(tabs)/dashboard', '/dashboard', 'painel'],
  ])(
    'from %s opens the tab over no second tab navigator',
    async (_case, start, steps, href, pathname, shown) => {
      await openTabAfter(start, steps, href);
      expect(screen).toHavePathname(pathname);
      expect(screen.getByText(shown)).toBeVisible();
      expect(rootScreens()).toEqual(['(tabs)']);
    },
  );

  it("after a sign-out opens new tabs, not the last technician's", async () => {
    await renderRouter(routes, { initialUrl: '/settings' });
    const before = rootKeys();
    // The settings' sign-out, then the welcome's way to the sign-in.
    await act(() => router.replace('/'));
    await act(() => router.push('/sign-in' as never));
    await act(() => replaceWithTab(router, '/(tabs)/dashboard'));
    expect(screen).toHavePathname('/dashboard');
    expect(rootScreens()).toEqual(['index', '(tabs)']);
    expect(rootKeys()).not.toContain(before[0]);
  });

  it('keeps one tab navigator over a day of visits', async () => {
    await renderRouter(routes, { initialUrl: '/dashboard' });
    for (let visit = 0; visit < 3; visit++) {
      await act(() => router.push('/orders'));
      await act(() => router.push('/(attendance)' as never));
      await act(() => router.replace('/(attendance)/screens/go-back' as never));
      await act(() => replaceWithTab(router, '/(tabs)/dashboard'));
    }
    expect(rootScreens()).toEqual(['(tabs)']);
  });
});
