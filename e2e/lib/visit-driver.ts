// Drives one service visit through the web build, step by step, the way a
// technician does it: by the texts on screen. Journeys compose these steps
// (and may change connectivity or inject faults between them); each step
// waits for its own screen before it acts, so a slow answer or a queued step
// never makes the next one act on the wrong screen.
import type { Locator, Page } from 'playwright-core';
import { APP_ORIGIN } from './env';
import { readStoreObject } from './store';
import { waitForTrue } from './ui';

const STEP_TIMEOUT = 20_000;

export type Transport = 'car' | 'bus' | 'none';
export type Destination = 1 | 2 | 3;

/** Titles of the screens of a visit, as their top bars show them. */
export const STEP_TITLES = {
  hub: 'Pré atendimento',
  confirm: 'Confirmação atendimento',
  startTrip: 'Começar viagem',
  inClient: 'Chegada Cliente',
  startAttendance: 'Início Atendimento',
  finishAttendance: 'Em Atendimento',
  checkoutParts: 'Peças trocadas',
  form: 'Formulário',
  signature: 'Assinatura digital',
  goBack: 'Retorno Atendimento',
  finalDestination: 'Retorno',
  photos: 'Fotos',
  partList: 'Listagem de Peças',
  partEntry: 'Solicitação de peças',
} as const;

/** The dashboard tiles that lead to the orders of one status letter. */
export const STATUS_TILES: Record<string, string> = {
  E: 'Despachados',
  P: 'Pendentes',
  M: 'Manutenção',
  R: 'Retornos',
  O: 'Concluídos',
};

export const DESTINATION_LABELS: Record<Destination, string> = {
  1: 'Novo Atendimento',
  2: 'Ir para Casa',
  3: 'Ir para Empresa',
};

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

export function button(page: Page, name: string): Locator {
  return visible(page.getByRole('button', { name, exact: true }));
}

/** Waits until the screen with this title is the one shown. */
export async function waitForScreen(
  page: Page,
  title: string,
  timeout = STEP_TIMEOUT,
): Promise<void> {
  await visible(page.getByRole('heading', { name: title, exact: true })).waitFor({
    state: 'visible',
    timeout,
  });
}

/** The app's own alert dialog with this title (the web layer of Alert.alert). */
export function alertDialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

/** Answers the alert with this title, waiting for it to show. */
export async function answerAlert(
  page: Page,
  title: string,
  answer: string,
  timeout = STEP_TIMEOUT,
): Promise<void> {
  const dialog = alertDialog(page, title);
  await dialog.waitFor({ state: 'visible', timeout });
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout });
}

/** Answers the alert if it shows within the time given; true when it did. */
export async function answerAlertIfShown(
  page: Page,
  title: string,
  answer: string,
  timeout = 3000,
): Promise<boolean> {
  const dialog = alertDialog(page, title);
  try {
    await dialog.waitFor({ state: 'visible', timeout });
  } catch {
    return false;
  }
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
  return true;
}

/** Picks the option with this label in the picker (a <select> on the web) labelled `label`. */
export async function pick(page: Page, label: string, optionLabel: string): Promise<void> {
  const select = visible(page.getByLabel(label, { exact: true }));
  await select.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  // Lists that come from the server (statuses, meters) fill in a moment after the screen.
  await select
    .locator('option', { hasText: optionLabel })
    .first()
    .waitFor({ state: 'attached', timeout: STEP_TIMEOUT });
  await select.selectOption({ label: optionLabel });
}

/** Waits until the control no longer reports itself disabled. */
async function waitEnabled(locator: Locator): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT;
  while ((await locator.getAttribute('aria-disabled')) === 'true') {
    if (Date.now() > deadline) throw new Error('O controle continuou desativado');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function press(page: Page, name: string): Promise<void> {
  const target = button(page, name);
  await target.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await target.click();
}

async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const field = visible(page.getByLabel(label, { exact: true }));
  await field.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await field.fill(text);
}

// ---------------------------------------------------------------------------
// Before the visit

/** The tab bar's entry with this title (its name also holds the icon glyphs). */
export function tabBarEntry(page: Page, title: string): Locator {
  return visible(page.getByRole('tab', { name: new RegExp(`${title}$`) }));
}

/** Shows the dashboard through the tab bar (no reload). */
export async function openDashboard(page: Page): Promise<void> {
  if (!/\/dashboard/.test(page.url())) {
    const entry = tabBarEntry(page, 'Dashboard');
    if (await entry.isVisible()) await entry.click();
    else await page.goto(`${APP_ORIGIN}/dashboard`, { waitUntil: 'load' });
  }
  await page.waitForURL(/\/dashboard/, { timeout: STEP_TIMEOUT });
}

/**
 * From the dashboard, the tile of the order's status, then the order's card;
 * waits for the hub. Offline the list is the stored copy of the last fetch.
 */
export async function openOrder(
  page: Page,
  order: { seqos: number; status: string },
): Promise<void> {
  await openDashboard(page);
  const tile = visible(
    page.getByRole('button', { name: new RegExp(`^${STATUS_TILES[order.status]}: `) }),
  );
  await tile.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await tile.click();
  const card = visible(page.getByLabel(new RegExp(`^Chamado SEQ ${order.seqos},`)));
  try {
    await card.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  } catch (error) {
    // What the list held instead: a stale stored copy, a list still loading.
    const shown = await page
      .getByLabel(/^Chamado SEQ \d+,/)
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')?.split(',')[0]))
      .catch(() => []);
    const stored = await readStoreObject<{ seqos?: unknown; status?: unknown }[]>(page, 'orders')
      .then((list) =>
        Array.isArray(list) ? list.map((o) => `${o.seqos}/${o.status}`) : String(list),
      )
      .catch((e: unknown) => String(e));
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}\nna lista (${page.url()}): ${shown.join('; ') || 'nenhum cartão'}\ncópia guardada: ${stored}`,
    );
  }
  await card.click();
  await waitForScreen(page, STEP_TITLES.hub);
}

/**
 * From the hub, online: opens the confirmation until its statuses have come,
 * then goes back. The confirmation stores the statuses and meters that an
 * offline confirmation reads.
 */
export async function storeConfirmationLists(page: Page): Promise<void> {
  await button(page, 'Selecionar atendimento').click();
  await waitForScreen(page, STEP_TITLES.confirm);
  await page
    .getByLabel('Status', { exact: true })
    .locator('option', { hasText: 'Em atendimento' })
    .first()
    .waitFor({ state: 'attached', timeout: 15_000 });
  await button(page, 'Voltar').click();
  await waitForScreen(page, STEP_TITLES.hub);
}

export type ConfirmOptions = {
  transport: Transport;
  /** For "car": the vehicle's plate (the picker shows "{name} - {plate}"). */
  plate?: string;
  /** For "car": the starting mileage typed over the vehicle's own. */
  km?: number;
  /** Label of the initial status (type "M"). */
  status: string;
};

/** From the hub: "Selecionar atendimento", the trip and status, "Confirmar atendimento". */
export async function confirmVisit(page: Page, options: ConfirmOptions): Promise<void> {
  await press(page, 'Selecionar atendimento');
  await waitForScreen(page, STEP_TITLES.confirm);
  const tile = { car: 'Veículo', bus: 'T.Público/Privado', none: 'Nenhum' }[options.transport];
  const tileLocator = visible(page.getByRole('radio', { name: tile, exact: true }));
  await tileLocator.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  if (options.transport === 'car') {
    // The tile stays disabled until the vehicle list has come.
    await waitEnabled(tileLocator);
  }
  await tileLocator.click();
  if (options.transport === 'car') {
    const select = visible(page.getByLabel('Selecione um veículo', { exact: true }));
    await select.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
    const value =
      options.plate ?? (await select.locator('option').nth(1).getAttribute('value')) ?? '';
    await select.selectOption(value);
    if (options.km !== undefined) await typeInto(page, 'Quilometragem inicial', String(options.km));
  }
  await pick(page, 'Status', options.status);
  const confirm = button(page, 'Confirmar atendimento');
  await waitEnabled(confirm);
  await confirm.click();
  await waitForScreen(
    page,
    options.transport === 'none' ? STEP_TITLES.startAttendance : STEP_TITLES.startTrip,
  );
}

// ---------------------------------------------------------------------------
// The opening steps

/** "Iniciar viagem", then "Não" to the maps question; waits for the arrival step. */
export async function startTrip(page: Page): Promise<void> {
  await waitForScreen(page, STEP_TITLES.startTrip);
  await press(page, 'Iniciar viagem');
  await answerAlert(page, 'Abrir Google Maps', 'Não');
  await waitForScreen(page, STEP_TITLES.inClient);
}

/** "Chegada cliente"; by vehicle also the arrival mileage. Waits for the start of the work. */
export async function arrive(page: Page, options: { km?: number } = {}): Promise<void> {
  await waitForScreen(page, STEP_TITLES.inClient);
  await press(page, 'Chegada cliente');
  if (options.km !== undefined) {
    await typeInto(page, 'Quilometragem na chegada', String(options.km));
    await press(page, 'Confirmar');
  }
  await waitForScreen(page, STEP_TITLES.startAttendance);
}

export type PauseReason = '(Nenhum)' | 'Café' | 'Almoço' | 'Outros';

/** Pauses from the step's action menu, then resumes (the resume sends nothing). */
export async function pauseAndResume(page: Page, reason: PauseReason = 'Café'): Promise<void> {
  await press(page, 'Menu de ações');
  await press(page, 'Pausar Atendimento');
  await pick(page, 'Selecione um tipo de pausa', reason);
  await press(page, 'Confirmar');
  await press(page, 'Retomar atendimento');
}

/** "Iniciar atendimento"; waits for the work step. */
export async function startWork(page: Page): Promise<void> {
  await waitForScreen(page, STEP_TITLES.startAttendance);
  await press(page, 'Iniciar atendimento');
  await waitForScreen(page, STEP_TITLES.finishAttendance);
}

/** "Finalizar atendimento" of the work step; leads to the parts check-out or the form. */
export async function finishWork(page: Page, options: { hasLinkedParts: boolean }): Promise<void> {
  await waitForScreen(page, STEP_TITLES.finishAttendance);
  await press(page, 'Finalizar atendimento');
  await waitForScreen(page, options.hasLinkedParts ? STEP_TITLES.checkoutParts : STEP_TITLES.form);
}

/** Marks the linked parts with these product names (none: agrees to go on without). */
export async function checkoutParts(page: Page, options: { mark: string[] }): Promise<void> {
  await waitForScreen(page, STEP_TITLES.checkoutParts);
  for (const name of options.mark) {
    // The row's text toggles the mark like its checkbox does.
    const row = visible(page.getByText(name, { exact: true }));
    await row.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
    await row.click();
  }
  await press(page, 'Confirmar');
  if (options.mark.length === 0) await answerAlert(page, 'Nenhuma peça selecionada', 'Prosseguir');
  await waitForScreen(page, STEP_TITLES.form);
}

// ---------------------------------------------------------------------------
// Side screens reached from the steps

export { solidPng } from './png';

const PHOTOS_KEY = 'pontavia-tecnico\\photos';

export type PhotoFile = { name: string; mimeType: string; buffer: Buffer };

/**
 * From a step with the "Fotos" shortcut: adds each file through "Galeria"
 * (the browser's file chooser), then goes back to the step.
 */
export async function addPhotos(page: Page, files: PhotoFile[], stepTitle: string): Promise<void> {
  await press(page, 'Fotos');
  await waitForScreen(page, STEP_TITLES.photos);
  for (const [index, file] of files.entries()) {
    const chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT });
    await press(page, 'Galeria');
    await (await chooser).setFiles(file);
    // The grid shows one thumbnail more once the photo is stored. (Browser
    // code goes as text: the test transform may add helpers to functions.)
    await waitForTrue(
      page,
      `(() => { try { const v = JSON.parse(window.localStorage.getItem(${JSON.stringify(PHOTOS_KEY)}) || '[]');` +
        ` return Array.isArray(v) && v.length >= ${index + 1}; } catch (e) { return false; } })()`,
      STEP_TIMEOUT,
    );
  }
  await visible(page.getByRole('button', { name: 'Voltar', exact: true })).click();
  await waitForScreen(page, stepTitle);
}

export type PartRequest = {
  /** Part of the product name typed into the search. */
  search: string;
  /** The product row's name. */
  product: string;
  /** Stock option label prefix (the picker shows "{name} ({qty} disponíveis)"); first location when absent. */
  stock?: string;
  quantity: number;
  /** Meter code; the first meter when absent. */
  meter?: string;
  meterValue: number;
  critical: boolean;
  returned: boolean;
  launch: 'Remessa' | 'Orçamento';
};

async function pickNth(page: Page, label: string, index: number): Promise<void> {
  const select = visible(page.getByLabel(label, { exact: true }));
  await select.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await select.locator('option').nth(index).waitFor({ state: 'attached', timeout: STEP_TIMEOUT });
  const value = await select.locator('option').nth(index).getAttribute('value');
  await select.selectOption(value ?? '');
}

/** From the work step: "Solicitação de peça", one request per entry, back to the step. */
/**
 * Files the part requests from a step; resolves false when none could be:
 * the form offers no meter (the equipment's meters never reached this phone,
 * offline), so a request cannot be completed.
 */
export async function requestParts(
  page: Page,
  requests: PartRequest[],
  stepTitle: string,
): Promise<boolean> {
  await visible(page.getByLabel('Solicitação de peça', { exact: true })).click();
  await waitForScreen(page, STEP_TITLES.partList);
  for (const request of requests) {
    await press(page, 'Adicionar uma peça');
    await waitForScreen(page, STEP_TITLES.partEntry);

    await visible(page.getByPlaceholder('Digite o nome do produto')).fill(request.search);
    const row = visible(page.getByText(request.product, { exact: true }));
    await row.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
    await row.click();
    if (request.stock) {
      const select = visible(page.getByLabel('Selecione o local de estoque *', { exact: true }));
      const option = select.locator('option', { hasText: request.stock }).first();
      await select.selectOption((await option.getAttribute('value')) ?? '');
    } else {
      await pickNth(page, 'Selecione o local de estoque *', 1);
    }
    await visible(page.getByPlaceholder('Digite a quantidade')).fill(String(request.quantity));
    // The meters of the equipment, or the form's word that none reached this phone.
    const unavailable = visible(page.getByText(/^Sem conexão: os medidores deste equipamento/));
    const meterOption = visible(page.getByLabel('Selecione o medidor *', { exact: true }))
      .locator('option')
      .nth(1);
    await unavailable.or(meterOption).first().waitFor({ state: 'attached', timeout: STEP_TIMEOUT });
    if (await unavailable.isVisible().catch(() => false)) {
      // Back out to the step, through the list (the entry's back may lead past it).
      await visible(page.getByRole('button', { name: 'Voltar', exact: true })).click();
      const list = visible(page.getByRole('heading', { name: STEP_TITLES.partList, exact: true }));
      const step = visible(page.getByRole('heading', { name: stepTitle, exact: true }));
      await list.or(step).first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
      if (!(await step.isVisible().catch(() => false))) {
        await visible(page.getByRole('button', { name: 'Voltar', exact: true })).click();
        await waitForScreen(page, stepTitle);
      }
      return false;
    }
    if (request.meter) await pick(page, 'Selecione o medidor *', request.meter);
    else await pickNth(page, 'Selecione o medidor *', 1);
    await visible(page.getByPlaceholder('Digite o valor do medidor')).fill(
      String(request.meterValue),
    );
    await pick(page, 'Peça crítica *', request.critical ? 'Sim' : 'Não');
    await pick(page, 'Peça devolvida *', request.returned ? 'Sim' : 'Não');
    await pick(page, 'Tipo de lançamento *', request.launch);
    await press(page, 'Confirmar Peça');
    await waitForScreen(page, STEP_TITLES.partList);
  }
  await visible(page.getByRole('button', { name: 'Voltar', exact: true })).click();
  await waitForScreen(page, stepTitle);
  return true;
}

// ---------------------------------------------------------------------------
// The report form

export type FormOptions = {
  /** Label of the status type: "Concluído", "Atendido" or "Pendente". */
  statusType: string;
  /** Label of the status of that type; the first one when absent. */
  status?: string;
  observacao: string;
  contato: string;
  sintoma?: string;
  /** Readings by meter code; every meter of the equipment is confirmed (0 when not given). */
  meters?: Record<string, number>;
  /** A reading typed into every meter of the sheet (before `meters`). */
  meterReading?: number;
  /** Digits typed into "Valor pedágio" (the mask shifts them in as cents). */
  toll?: string;
};

/** Fills the report form, confirms the meters and saves; waits for the signature. */
export async function fillForm(page: Page, options: FormOptions): Promise<void> {
  await waitForScreen(page, STEP_TITLES.form);
  await pick(page, 'Selecione o tipo de status *', options.statusType);
  if (options.status) await pick(page, 'Status *', options.status);
  else await pickNth(page, 'Status *', 1);
  if (options.sintoma) await typeInto(page, 'Sintoma', options.sintoma);
  await typeInto(page, 'Observação *', options.observacao);
  await press(page, 'Adicionar medidores');
  await visible(page.getByText('Medidores do Equipamento', { exact: true })).waitFor({
    timeout: STEP_TIMEOUT,
  });
  if (options.meterReading !== undefined) {
    const fields = page.getByLabel(/^Medidor /).filter({ visible: true });
    for (let i = 0; i < (await fields.count()); i += 1)
      await fields.nth(i).fill(String(options.meterReading));
  }
  for (const [code, reading] of Object.entries(options.meters ?? {})) {
    await typeInto(page, `Medidor ${code}`, String(reading));
  }
  await press(page, 'Confirmar');
  await visible(page.getByText('Medidores do Equipamento', { exact: true }))
    .waitFor({ state: 'hidden', timeout: STEP_TIMEOUT })
    .catch(() => undefined);
  if (options.toll) {
    const toll = visible(page.getByLabel('Valor pedágio', { exact: true }));
    await toll.click();
    await toll.pressSequentially(options.toll);
  }
  await typeInto(page, 'Nome do contato *', options.contato);
  await press(page, 'Salvar formulário');
  await waitForScreen(page, STEP_TITLES.signature);
}

// ---------------------------------------------------------------------------
// The closing steps

/** Draws a signature with the mouse on the pad's canvas. */
export async function drawSignature(page: Page): Promise<void> {
  const canvas = visible(page.locator('canvas'));
  await canvas.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  const box = await canvas.boundingBox();
  if (!box) throw new Error('O quadro de assinatura não tem tamanho');
  const strokes: [number, number][][] = [
    [
      [0.15, 0.6],
      [0.3, 0.3],
      [0.45, 0.65],
      [0.6, 0.35],
    ],
    [
      [0.55, 0.55],
      [0.7, 0.4],
      [0.85, 0.6],
    ],
  ];
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    await page.mouse.move(box.x + box.width * first[0], box.y + box.height * first[1]);
    await page.mouse.down();
    for (const [x, y] of rest) {
      await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 8 });
    }
    await page.mouse.up();
  }
}

/** Signs, "Finalizar atendimento", "Confirmar"; waits for the return step. */
export async function sign(page: Page): Promise<void> {
  await waitForScreen(page, STEP_TITLES.signature);
  await drawSignature(page);
  await press(page, 'Finalizar atendimento');
  await answerAlert(page, 'Confirmação', 'Confirmar');
  await waitForScreen(page, STEP_TITLES.goBack, 30_000);
}

/**
 * Chooses where to go after the visit. By vehicle towards home or the
 * company, confirms the return trip with the mileage (the arrival one when
 * `km` is absent) and declines the maps question: the final destination
 * follows. Otherwise the visit closes here and the dashboard follows.
 */
export async function chooseDestination(
  page: Page,
  destination: Destination,
  options: { byVehicle: boolean; km?: number },
): Promise<void> {
  await waitForScreen(page, STEP_TITLES.goBack);
  await press(page, DESTINATION_LABELS[destination]);
  if (destination !== 1 && options.byVehicle) {
    const field = visible(page.getByPlaceholder('Quilometragem atual'));
    await field.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
    if (options.km !== undefined) await field.fill(String(options.km));
    await press(page, 'Confirmar');
    await answerAlert(page, 'Abrir Google Maps', 'Não');
    await waitForScreen(page, STEP_TITLES.finalDestination);
    return;
  }
  await page.waitForURL(/\/dashboard/, { timeout: STEP_TIMEOUT });
}

/** "Fim da viagem" with the final mileage; waits for the dashboard. */
export async function finishReturnTrip(page: Page, km: number): Promise<void> {
  await waitForScreen(page, STEP_TITLES.finalDestination);
  await press(page, 'Fim da viagem');
  const field = visible(page.getByPlaceholder('Quilometragem final de sua viagem'));
  await field.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await field.fill(String(km));
  await press(page, 'Confirmar');
  await page.waitForURL(/\/dashboard/, { timeout: STEP_TIMEOUT });
}

// ---------------------------------------------------------------------------
// The sync screen

/** Opens the sync screen and runs the manual synchronisation until the queue is empty or `runs` is spent. */
export async function syncByHand(page: Page, runs = 3): Promise<boolean> {
  // Through the settings tab, not a reload: a reload would cut a run short.
  await tabBarEntry(page, 'Configurações').click();
  // The row's name carries the count of items still waiting, if any.
  await visible(page.getByRole('button', { name: /^Sincronização(, |$)/ })).click();
  await waitForScreen(page, 'Fila de sincronização');
  const empty = visible(page.getByText('Nenhuma sincronização pendente.', { exact: true }));
  for (let run = 0; run < runs; run += 1) {
    if (await empty.isVisible()) return true;
    await press(page, 'Sincronizar agora');
    await visible(page.getByLabel('Carregando', { exact: true }))
      .waitFor({ state: 'hidden', timeout: 60_000 })
      .catch(() => undefined);
    try {
      await empty.waitFor({ state: 'visible', timeout: 2000 });
      return true;
    } catch {
      // still items left: run again
    }
  }
  return empty.isVisible();
}

// ---------------------------------------------------------------------------
// A whole visit

export type VisitPlan = {
  order: { seqos: number; status: string; parts: { nmproduto: string }[] };
  transport: Transport;
  plate?: string;
  startKm?: number;
  arrivalKm?: number;
  /** Where a pause (and its resume) happens, if anywhere. */
  pauseAt?: 'in-client' | 'start-attendance' | 'finish-attendance';
  photos: PhotoFile[];
  parts: PartRequest[];
  /** Set by the run: the part requests could not be filed (no meter of the equipment offline). */
  partsNotFiled?: boolean;
  /** Linked parts marked as exchanged (names); empty: goes on without. */
  markParts: string[];
  form: FormOptions;
  destination: Destination;
  finalKm?: number;
  confirmStatus: string;
};

export type StepName =
  | 'open'
  | 'confirm'
  | 'start-trip'
  | 'in-client'
  | 'start-attendance'
  | 'finish-attendance'
  | 'checkout-parts'
  | 'form-attendance'
  | 'signature'
  | 'go-back'
  | 'final-destination';

/**
 * Runs a whole visit. `before` runs before each step (journeys flip the
 * connection or inject faults there).
 */
export async function runVisit(
  page: Page,
  plan: VisitPlan,
  before: (step: StepName) => Promise<void> = async () => undefined,
): Promise<void> {
  const travels = plan.transport !== 'none';
  const byVehicle = plan.transport === 'car';
  await before('open');
  await openOrder(page, plan.order);
  await before('confirm');
  await confirmVisit(page, {
    transport: plan.transport,
    plate: plan.plate,
    km: plan.startKm,
    status: plan.confirmStatus,
  });
  if (travels) {
    await before('start-trip');
    await startTrip(page);
    await before('in-client');
    if (plan.pauseAt === 'in-client') await pauseAndResume(page, 'Café');
    await arrive(page, { km: byVehicle ? plan.arrivalKm : undefined });
  }
  await before('start-attendance');
  if (plan.pauseAt === 'start-attendance') await pauseAndResume(page, 'Almoço');
  await startWork(page);
  await before('finish-attendance');
  if (plan.photos.length > 0) await addPhotos(page, plan.photos, STEP_TITLES.finishAttendance);
  if (
    plan.parts.length > 0 &&
    !(await requestParts(page, plan.parts, STEP_TITLES.finishAttendance))
  ) {
    plan.partsNotFiled = true;
  }
  if (plan.pauseAt === 'finish-attendance') await pauseAndResume(page, 'Outros');
  const hasLinkedParts = plan.order.parts.length > 0;
  await finishWork(page, { hasLinkedParts });
  if (hasLinkedParts) {
    await before('checkout-parts');
    await checkoutParts(page, { mark: plan.markParts });
  }
  await before('form-attendance');
  // No part filed and none linked: the form offers "Concluído", not "Atendido".
  const noParts = plan.partsNotFiled && !hasLinkedParts && plan.form.statusType === 'Atendido';
  await fillForm(page, noParts ? { ...plan.form, statusType: 'Concluído' } : plan.form);
  await before('signature');
  await sign(page);
  await before('go-back');
  await chooseDestination(page, plan.destination, { byVehicle, km: plan.arrivalKm });
  if (byVehicle && plan.destination !== 1) {
    await before('final-destination');
    await finishReturnTrip(page, plan.finalKm ?? (plan.arrivalKm ?? 0) + 25);
  }
}
