import type { Browser, Page } from 'playwright-core';

import { SEED_USER, SMALL_PHONE_VIEWPORT } from './lib';
import type { SeedOrder } from './fixtures/orders';
import { launchBrowser, openTab } from './fixtures/phone-context';
import { orderWithParts } from './fixtures/routes';
import { visitStore } from './fixtures/visit-state';

// Every bottom sheet of the app on a common small Android screen (360×640),
// open with its live error shown, then with the keyboard up (the window a
// soft keyboard leaves: about 300 px less). Its action must stay reachable:
// on screen, or brought there by scrolling the sheet.
const KEYBOARD_HEIGHT = 300;

type SheetCase = {
  name: string;
  path: string;
  visit?: boolean;
  open: string[];
  field?: string | RegExp;
  typed?: string;
  error?: string;
  action: string | RegExp;
};

const SHEETS: SheetCase[] = [
  {
    name: 'arrival mileage',
    path: '/screens/in-client',
    visit: true,
    open: ['Chegada cliente'],
    field: 'Quilometragem na chegada',
    typed: '99999999',
    error: 'Quilometragem inválida!, acima do comum para a viagem.',
    action: 'Confirmar',
  },
  {
    name: 'return mileage',
    path: '/screens/go-back',
    visit: true,
    open: ['Ir para Casa'],
    field: 'Quilometragem atual',
    typed: '99999999',
    action: 'Confirmar',
  },
  {
    name: 'final mileage',
    path: '/screens/final-destination',
    visit: true,
    open: ['Fim da viagem'],
    field: 'Quilometragem final de sua viagem',
    typed: '1',
    action: 'Confirmar',
  },
  {
    name: 'meter readings',
    path: '/screens/form-attendance',
    visit: true,
    open: ['Adicionar medidores'],
    field: /^Medidor /,
    typed: '12,5',
    error: 'Use só números inteiros, sem vírgula ou ponto.',
    action: 'Confirmar',
  },
  {
    name: 'pause',
    path: '/screens/start-attendance',
    visit: true,
    open: ['Menu de ações', 'Pausar Atendimento'],
    action: 'Confirmar',
  },
  { name: 'action menu', path: '/screens/in-client', visit: true, open: ['Menu de ações'], action: 'Cancelar Atendimento' },
  { name: 'linked parts', path: '/screens/in-client', visit: true, open: ['Peças vinculadas'], action: 'Fechar' },
  { name: 'orders search', path: '/orders', open: ['Buscar chamados'], field: 'Série', typed: 'HP6', action: /Filtrar/ },
  {
    name: 'equipments search',
    path: '/equipments',
    open: ['Buscar equipamentos'],
    field: 'Série',
    typed: 'HP6',
    action: /Filtrar/,
  },
  {
    name: 'new vehicle',
    path: '/vehicles',
    open: ['Novo veículo'],
    field: 'Quilometragem',
    typed: '12',
    action: 'Criar novo veículo',
  },
];

async function reachable(page: Page, name: string | RegExp): Promise<boolean> {
  const target = page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();
  await target.scrollIntoViewIfNeeded({ timeout: 5_000 }).catch(() => undefined);
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) return false;
  return box.y >= 0 && box.y + box.height <= viewport.height && box.x >= 0 && box.x + box.width <= viewport.width;
}

describe('bottom sheets at 360×640', () => {
  let browser: Browser;
  let order: SeedOrder;

  beforeAll(async () => {
    order = await orderWithParts();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(SHEETS)('$name keeps "$action" reachable with the error shown and with the keyboard up', async (sheet) => {
    const tab = await openTab(browser, {
      store: sheet.visit ? visitStore(order) : { 'user-data': SEED_USER },
      viewport: SMALL_PHONE_VIEWPORT,
    });
    try {
      await tab.open(sheet.path);
      for (const opener of sheet.open) {
        await tab.page.getByRole('button', { name: opener, exact: true }).first().click({ timeout: 20_000 });
      }
      if (sheet.field) {
        const field = tab.page.getByLabel(sheet.field, { exact: true }).first();
        await field.fill(sheet.typed ?? '');
        await field.focus();
      }
      if (sheet.error) await tab.page.getByText(sheet.error, { exact: true }).waitFor({ state: 'visible' });
      expect(await reachable(tab.page, sheet.action)).toBe(true);

      await tab.page.setViewportSize({
        width: SMALL_PHONE_VIEWPORT.width,
        height: SMALL_PHONE_VIEWPORT.height - KEYBOARD_HEIGHT,
      });
      expect(await reachable(tab.page, sheet.action)).toBe(true);
      if (sheet.error) expect(await tab.page.getByText(sheet.error, { exact: true }).isVisible()).toBe(true);
      expect(tab.pageErrors.map(String)).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});
