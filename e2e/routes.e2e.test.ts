import type { Browser } from 'playwright-core';

import { dev, SEED_USER, type StoreValue } from './lib';
import { technicianOrders, type SeedOrder } from './fixtures/orders';
import { isUnmatched, launchBrowser, openTab, visibleText } from './fixtures/phone-context';
import { text } from './fixtures/screen';
import { visitStore } from './fixtures/visit-state';

type Needs = 'signed-out' | 'signed-in' | 'visit';
type RouteCase = {
  path: string;
  /** The same screen without its group segments; absent when that names another screen. */
  ungrouped?: string;
  needs: Needs;
  /** A text the screen shows once drawn. */
  shows: string | RegExp;
};

// Every route of the app's map.
const ROUTES: RouteCase[] = [
  { path: '/', needs: 'signed-out', shows: 'Acessar login' },
  { path: '/(auth)/sign-in', ungrouped: '/sign-in', needs: 'signed-out', shows: 'Login' },
  { path: '/(tabs)/dashboard', ungrouped: '/dashboard', needs: 'signed-in', shows: /^Olá, / },
  { path: '/(tabs)/orders', ungrouped: '/orders', needs: 'signed-in', shows: 'Chamados' },
  { path: '/(tabs)/equipments', ungrouped: '/equipments', needs: 'signed-in', shows: 'Equipamentos' },
  { path: '/(tabs)/settings', ungrouped: '/settings', needs: 'signed-in', shows: 'Configurações' },
  { path: '/(screens)/sync', ungrouped: '/sync', needs: 'signed-in', shows: 'Fila de sincronização' },
  { path: '/(screens)/local-storage', ungrouped: '/local-storage', needs: 'signed-in', shows: 'Estoque local' },
  { path: '/(screens)/open-order', ungrouped: '/open-order', needs: 'signed-in', shows: 'Abertura de chamado' },
  { path: '/(screens)/vehicles', ungrouped: '/vehicles', needs: 'signed-in', shows: 'Meus veículos' },
  { path: '/(screens)/notifications', ungrouped: '/notifications', needs: 'signed-in', shows: 'Notificações' },
  { path: '/(screens)/params', ungrouped: '/params', needs: 'signed-in', shows: 'Parâmetros' },
  { path: '/(screens)/terms', ungrouped: '/terms', needs: 'signed-in', shows: 'Termos e condições' },
  // Without its group the hub's path is "/", the welcome screen.
  { path: '/(attendance)', needs: 'visit', shows: 'Pré atendimento' },
  { path: '/(attendance)/screens/confirm-attendance', ungrouped: '/screens/confirm-attendance', needs: 'visit', shows: 'Confirmação atendimento' },
  { path: '/(attendance)/screens/start-trip', ungrouped: '/screens/start-trip', needs: 'visit', shows: 'Começar viagem' },
  { path: '/(attendance)/screens/in-client', ungrouped: '/screens/in-client', needs: 'visit', shows: 'Chegada Cliente' },
  { path: '/(attendance)/screens/start-attendance', ungrouped: '/screens/start-attendance', needs: 'visit', shows: 'Início Atendimento' },
  { path: '/(attendance)/screens/finish-attendance', ungrouped: '/screens/finish-attendance', needs: 'visit', shows: 'Em Atendimento' },
  { path: '/(attendance)/screens/form-attendance', ungrouped: '/screens/form-attendance', needs: 'visit', shows: 'Formulário' },
  { path: '/(attendance)/options/resume', ungrouped: '/options/resume', needs: 'visit', shows: 'Resumo de atendimento' },
  { path: '/(attendance)/screens/signature', ungrouped: '/screens/signature', needs: 'visit', shows: 'Assinatura digital' },
  { path: '/(attendance)/screens/go-back', ungrouped: '/screens/go-back', needs: 'visit', shows: 'Retorno Atendimento' },
  { path: '/(attendance)/screens/final-destination', ungrouped: '/screens/final-destination', needs: 'visit', shows: 'Retorno' },
  { path: '/(attendance)/screens/checkout-parts', ungrouped: '/screens/checkout-parts', needs: 'visit', shows: 'Peças trocadas' },
  { path: '/(attendance)/options/add-part-request', ungrouped: '/options/add-part-request', needs: 'visit', shows: 'Solicitação de peças' },
  { path: '/(attendance)/options/list-part-request', ungrouped: '/options/list-part-request', needs: 'visit', shows: 'Listagem de Peças' },
  { path: '/(attendance)/options/photo', ungrouped: '/options/photo', needs: 'visit', shows: 'Fotos' },
  { path: '/(attendance)/options/history', ungrouped: '/options/history', needs: 'visit', shows: 'Histórico de atendimentos' },
  { path: '/(attendance)/options/history-equipment', ungrouped: '/options/history-equipment', needs: 'visit', shows: 'Histórico equipamento' },
  {
    path: '/(attendance)/options/history-equipment-details?sequence=51009&id=24009',
    ungrouped: '/options/history-equipment-details?sequence=51009&id=24009',
    needs: 'visit',
    shows: 'Detalhes O.S',
  },
];

const FORMS = ROUTES.flatMap((route) => [
  { ...route, form: 'grouped', url: route.path },
  ...(route.ungrouped ? [{ ...route, form: 'ungrouped', url: route.ungrouped }] : []),
]);

describe('route map', () => {
  let browser: Browser;
  let order: SeedOrder;

  beforeAll(async () => {
    await dev.reset();
    // An order with linked parts, which the parts check-out lists.
    const withParts = (await technicianOrders()).find((o) => (o.parts?.length ?? 0) > 0);
    if (!withParts) throw new Error('a semente não tem chamado com peças vinculadas');
    order = withParts;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const storeFor = (needs: Needs): Record<string, StoreValue> | undefined =>
    needs === 'signed-out' ? undefined : needs === 'signed-in' ? { 'user-data': SEED_USER } : visitStore(order);

  it('lists the 31 screens of the map', () => {
    expect(ROUTES).toHaveLength(31);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(31);
  });

  it.each(FORMS)('$url ($form) draws its screen', async ({ url, needs, shows }) => {
    const tab = await openTab(browser, { store: storeFor(needs) });
    try {
      await tab.open(url);
      await text(tab.page, shows).waitFor({ state: 'visible', timeout: 20_000 });
      expect(await isUnmatched(tab.page)).toBe(false);
      expect((await visibleText(tab.page)).length).toBeGreaterThan(0);
      // Signed in, the guard lets every screen through.
      if (needs !== 'signed-out') expect(new URL(tab.page.url()).pathname).not.toBe('/sign-in');
      expect(tab.pageErrors.map(String)).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it('signed out, a screen outside the sign-in group leads to the sign-in screen', async () => {
    const tab = await openTab(browser);
    try {
      await tab.open('/(screens)/open-order');
      await tab.page.waitForURL(/\/sign-in$/, { timeout: 20_000 });
      expect(tab.pageErrors.map(String)).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it('an unknown path shows the unmatched screen (the check above can fail)', async () => {
    const tab = await openTab(browser, { store: { 'user-data': SEED_USER } });
    try {
      await tab.open('/(screens)/no-such-screen');
      await tab.page.getByTestId('expo-router-unmatched').waitFor({ timeout: 20_000 });
      expect(await isUnmatched(tab.page)).toBe(true);
    } finally {
      await tab.close();
    }
  });
});
