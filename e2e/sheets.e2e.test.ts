/*
 * Crosses a table of sheets with the phone sizes and font scales, then opens each combination in
 * its own tab and measures where the sheet's action lands. A case seeds the store, clicks through
 * the openers, fills the field if there is one, waits for the expected error and compares the
 * action's settled box with the viewport. The same measurement is repeated after the viewport has
 * been shortened. The browser and the order are created once and shared, while stores and pages
 * are per case.
 */
import type { Browser, Page } from 'playwright-core';

import { SEED_USER, SMALL_PHONE_VIEWPORT } from './lib';
import type { SeedOrder } from './fixtures/orders';
import { scaleFonts, scaledFontCount } from './fixtures/font-scale';
import { launchBrowser, openTab } from './fixtures/phone-context';
import { orderWithParts } from './fixtures/routes';
import { visitStore } from './fixtures/visit-state';

// Every bottom sheet of the app at three common phone sizes, open with its
// live error shown, then with the keyboard up (the window a soft keyboard
// leaves: about 300 px less), and again with Android's largest font scale.
// A sheet's actions sit under its content and stay in view: their boxes lie
// inside the viewport without scrolling anything. Entries of a menu are the
// content itself and may be scrolled to.
const KEYBOARD_HEIGHT = 300;
const SIZES = [SMALL_PHONE_VIEWPORT, { width: 390, height: 844 }, { width: 412, height: 915 }];
const FONT_SCALES = [1, 1.3];

/**
 * One row of the table. The openers are button names clicked in sequence, so a sheet behind a menu
 * lists the menu first, as the pause row does. A row without a field skips typing, and a row
 * without an error skips both error checks.
 */
type SheetCase = {
  name: string;
  path: string;
  /**
   * Chooses the seed: a visit under way when set, otherwise just the signed-in user.
   */
  visit?: boolean;
  open: (string | RegExp)[];
  field?: string | RegExp;
  typed?: string;
  error?: string;
  action: string | RegExp;
  /** The action is a menu entry inside the scrolled content, not a pinned button. */
  inContent?: boolean;
  /** The trip's starting mileage for this sheet. */
  startKm?: number;
};

const SHEETS: SheetCase[] = [
  {
    name: 'arrival mileage',
    path: '/screens/in-client',
    visit: true,
    open: ['Chegada cliente'],
    field: 'Quilometragem na chegada',
    startKm: 50000,
    typed: '51001',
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
  {
    name: 'action menu',
    path: '/screens/in-client',
    visit: true,
    open: ['Menu de ações'],
    action: 'Cancelar Atendimento',
    inContent: true,
  },
  {
    name: 'linked parts',
    path: '/screens/in-client',
    visit: true,
    open: ['Peças vinculadas'],
    action: 'Fechar',
    inContent: true,
  },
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
  {
    name: 'vehicle mileage',
    path: '/vehicles',
    open: [/^Editar veículo /],
    field: 'Quilometragem',
    typed: '12',
    action: 'Salvar alterações',
  },
];

type Box = { x: number; y: number; width: number; height: number };

async function actionBox(page: Page, sheet: SheetCase): Promise<Box | null> {
  // Takes the last visible match, so a button of the same name earlier in the page does not win
  // over the sheet's own. Playwright ignores the exact option for a regular expression, so the
  // search sheets match by pattern.
  const target = page.getByRole('button', { name: sheet.action, exact: true }).filter({ visible: true }).last();
  // Only content entries are scrolled to. Scrolling to a pinned button would hide the very failure
  // being tested, a button pushed out of view. A timeout is swallowed in both branches, which
  // leaves the verdict to the measured box.
  if (sheet.inContent) await target.scrollIntoViewIfNeeded({ timeout: 5_000 }).catch(() => undefined);
  else await target.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
  return settledBox(page, () => target.boundingBox());
}

/** The box once the sheet has stopped sliding (the same box on two frames apart). */
async function settledBox(page: Page, measure: () => Promise<Box | null>): Promise<Box | null> {
  let last = await measure();
  // Up to 50 rounds of 100 ms give the slide about five seconds, plus the time spent measuring. If
  // the box never settles, the last measurement is returned and judged as it is.
  for (let tries = 0; tries < 50; tries += 1) {
    await page.waitForTimeout(100);
    const next = await measure();
    // Two missing boxes in a row do not count as settled, so a sheet that has not been drawn yet
    // keeps the loop going.
    if (next && last && JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  return last;
}

/** "inside", or where the box is (for the failure's message). */
function placement(box: Box | null, viewport: { width: number; height: number }): string {
  if (!box) return 'no box';
  // Touching an edge still fits. On the 390×844 phone with the keyboard up the height is 544, so a
  // box at y 500 passes with height 44 and fails with height 45.
  const fits =
    box.y >= 0 && box.y + box.height <= viewport.height && box.x >= 0 && box.x + box.width <= viewport.width;
  return fits ? 'inside' : `box ${JSON.stringify(box)} outside ${viewport.width}×${viewport.height}`;
}

/**
 * Three sizes, two font scales and eleven sheets make 66 cases. The size and scale are merged into
 * a copy of the row, and the label exists for the test title.
 */
const CASES = SIZES.flatMap((size) =>
  FONT_SCALES.flatMap((fontScale) =>
    SHEETS.map((sheet) => ({ ...sheet, size, fontScale, label: `${size.width}×${size.height}` })),
  ),
);

describe('bottom sheets at every phone size', () => {
  let browser: Browser;
  let order: SeedOrder;

  beforeAll(async () => {
    order = await orderWithParts();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Launching comes after the order is fetched, so the browser may be undefined here if that
    // fetch failed.
    await browser?.close();
  });

  it.each(CASES)(
    '$label, font scale $fontScale: $name keeps "$action" in view with the error shown and with the keyboard up',
    async ({ size, fontScale, ...sheet }) => {
      const store = sheet.visit ? visitStore(order) : { 'user-data': SEED_USER };
      if (sheet.startKm !== undefined) {
        // Replaces the trip with one of known mileage. The arrival row starts at 50000 and types
        // 51001, a jump of 1001, and expects the out-of-range message for it.
        store['attendance-trip'] = { DESLOCAMENTO: 1, PLATE: 'ABC1D23', KMATUAL: sheet.startKm };
      }
      const tab = await openTab(browser, { store, viewport: size });
      try {
        if (fontScale !== 1) await scaleFonts(tab.context, fontScale);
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
        // Guards the scaled cases: if no text had been enlarged, they would merely repeat the
        // cases at scale 1.
        if (fontScale !== 1) expect(await scaledFontCount(tab.page)).toBeGreaterThan(0);
        expect(placement(await actionBox(tab.page, sheet), size)).toBe('inside');

        const withKeyboard = { width: size.width, height: size.height - KEYBOARD_HEIGHT };
        await tab.page.setViewportSize(withKeyboard);
        expect(placement(await actionBox(tab.page, sheet), withKeyboard)).toBe('inside');
        // Playwright's isVisible asks whether the text is rendered, not whether it lies inside the
        // viewport, so the error may be scrolled away here while the action may not.
        if (sheet.error) expect(await tab.page.getByText(sheet.error, { exact: true }).isVisible()).toBe(true);
        expect(tab.pageErrors.map(String)).toEqual([]);
      } finally {
        await tab.close();
      }
    },
  );
});
