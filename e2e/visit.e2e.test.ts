/*
 * Drives one technician visit through the app's screens twice, once online and once with the
 * connection cut from confirmation to the end, then checks what the server journalled. The step
 * helpers form a chain: each starts on the screen where the one before it stopped, so they must
 * run in the order the tests use. Values typed by the helpers come back as expected request fields
 * in `expectClosingRequests`, which both tests share, so a changed input needs the matching
 * expectation changed too. Waiting is done by polling the page, its store or the journal.
 */
import type { Page } from 'playwright-core';

import { button, text, visible } from './fixtures/screen';
import {
  dev,
  launchPhone,
  readStore,
  readStoreObject,
  SEED_USER,
  setOffline,
  signInByStore,
  waitForTrue,
  writeStore,
  type JournalEntry,
  type Phone,
} from './lib';

// A whole visit by car, from the order to the dashboard, online and offline.
// The seed order SEQ 51020 (company 2, equipment 1014) has three linked parts.

const ORDER_SEQ = 51020;
/**
 * Codes ticked on the replaced-parts screen. The order has three linked parts and two are listed
 * here, so the checkout check also proves that an unticked part stays out. The request must carry
 * them in this order.
 */
const MARKED = ['171', '212'];
const PART_NAME = 'Toner Ricoh IM C3000 Ciano';
/**
 * The readings rise along the trip (48300, 48350, 48420). They are strings because they are typed
 * into fields; the creation request is expected to carry the first as a number, while the final
 * one is expected as the string '48420'.
 */
const START_KM = '48300';
const ARRIVAL_KM = '48350';
const FINAL_KM = '48420';
const UPDATE_PATH = '/attendance/atendimentos/update';

// A 1×1 PNG: what the file chooser hands to the gallery picker.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The exact title matters: 'Retorno' is also the beginning of 'Retorno Atendimento', and a loose
 * match would let `returnHome` go on one screen too early.
 */
async function screen(page: Page, title: string, timeout = 20_000) {
  await visible(page.getByRole('heading', { name: title, exact: true })).waitFor({
    state: 'visible',
    timeout,
  });
}

async function answer(page: Page, title: string, choice: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ state: 'visible', timeout: 15_000 });
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  // Waiting for the dialog to go keeps the next step from acting while it still covers the page.
  await dialog.waitFor({ state: 'hidden', timeout: 15_000 });
}

/**
 * Exact, because loose label matching ignores case and accepts substrings: 'Status' would also
 * find 'Selecione o tipo de status *'.
 */
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));

/** Waits until the select offers more than its first entry, then picks. */
async function choose(
  page: Page,
  label: string,
  option: { label?: string; value?: string; index?: number },
) {
  const select = field(page, label);
  // `JSON.stringify` supplies the quotes around the attribute value in the selector. `some`
  // accepts any select with this label, as the document can hold more than one. With only the
  // first entry loaded, `{ index: 1 }` would have nothing to pick.
  await waitForTrue(
    page,
    `[...document.querySelectorAll('select[aria-label=${JSON.stringify(label)}]')].some((s) => s.options.length > 1)`,
  );
  await select.selectOption(option);
}

/**
 * Goes from the dashboard to a filled-in confirmation form and stops before 'Confirmar
 * atendimento'. The caller presses that button, which lets the offline test cut the connection in
 * between. It needs a signed-in phone that is online.
 */
async function openOrder(phone: Phone) {
  const { page } = phone;
  await phone.open('/dashboard');
  // The dashboard keeps the catalogue that part requests read offline.
  await dev.waitForRequest({ path: '/catalogue/products/index' }, 20_000);
  await dev.waitForRequest({ path: '/catalogue/os-items-params/list' }, 20_000);
  // A journalled request only shows that the server was asked; this waits until the page has
  // stored the answer. The four backslashes become two in the evaluated script and one in the key
  // itself: `pontavia-tecnico\products-by-company`.
  await waitForTrue(
    page,
    `!!window.localStorage.getItem('pontavia-tecnico\\\\products-by-company')`,
  );
  await phone.open('/orders');
  // The trailing comma ends the number, so a longer one that starts with 51020 does not match.
  const card = page.getByRole('button', { name: new RegExp(`^Chamado SEQ ${ORDER_SEQ},`) });
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.click();
  await button(page, 'Selecionar atendimento').click();
  await text(page, 'Selecione uma forma de deslocamento').waitFor({ state: 'visible' });
  const car = page.getByRole('radio', { name: 'Veículo' });
  // The car option can be drawn while still disabled, so the click waits until `aria-disabled` is
  // no longer "true".
  await waitForTrue(
    page,
    `document.querySelector('[role="radio"][aria-label="Veículo"]:not([aria-disabled="true"])') !== null`,
  );
  await car.click();
  await choose(page, 'Selecione um veículo', { index: 1 });
  await field(page, 'Quilometragem inicial').fill(START_KM);
  await choose(page, 'Status', { index: 1 });
}

/**
 * Starts right after the confirmation and ends on 'Em Atendimento', the screen that both
 * `requestPart` and `checkOutPartsAndReport` start from.
 */
async function tripAndWork(page: Page) {
  await screen(page, 'Começar viagem');
  await button(page, 'Iniciar viagem').click();
  await answer(page, 'Abrir Google Maps', 'Não');
  await screen(page, 'Chegada Cliente');
  await button(page, 'Chegada cliente').click();
  await field(page, 'Quilometragem na chegada').fill(ARRIVAL_KM);
  await button(page, 'Confirmar').click();
  await screen(page, 'Início Atendimento');
  await button(page, 'Iniciar atendimento').click();
  await screen(page, 'Em Atendimento');
}

async function requestPart(page: Page) {
  await button(page, 'Solicitação de peça').click();
  await screen(page, 'Listagem de Peças');
  await text(page, 'Nenhuma peça adicionada a lista.').waitFor({ state: 'visible' });
  await button(page, 'Adicionar uma peça').click();
  await screen(page, 'Solicitação de peças');
  // The odd casing is deliberate input: the search has to find 'Toner Ricoh IM C3000 Ciano'
  // whatever the case, and from a text that is not the start of the name.
  await field(page, 'Buscar produto').fill('ricoh im c3000 CIANO');
  await visible(page.getByRole('button', { name: new RegExp(PART_NAME) })).click();
  await choose(page, 'Selecione o local de estoque *', { value: '20' });
  await field(page, 'Quantidade').fill('2');
  await choose(page, 'Selecione o medidor *', { value: 'PB' });
  await field(page, 'Valor Medidor').fill('6900');
  await field(page, 'Peça crítica *').selectOption({ value: 'N' });
  await field(page, 'Peça devolvida *').selectOption({ value: 'S' });
  await field(page, 'Tipo de lançamento *').selectOption({ value: 'R' });
  await button(page, 'Confirmar Peça').click();
  await screen(page, 'Listagem de Peças');
  await text(page, 'Local de estoque: Depósito Campinas').waitFor({ state: 'visible' });
  await button(page, 'Voltar').click();
  await screen(page, 'Em Atendimento');
}

async function addPhotos(page: Page, count: number) {
  for (let index = 1; index <= count; index += 1) {
    // The listener is set up before the click and awaited after it; set up afterwards, it could
    // miss the chooser event and time out.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Galeria').click();
    await (
      await chooser
    ).setFiles({ name: `foto-${index}.png`, mimeType: 'image/png', buffer: PNG });
    // Labels count from 1, so the helper expects an empty gallery at the start. Waiting for each
    // photo to appear keeps the picks one at a time and in order.
    await visible(page.getByRole('button', { name: `Foto ${index}`, exact: true })).waitFor({
      state: 'visible',
    });
  }
}

async function checkOutPartsAndReport(page: Page) {
  await button(page, 'Finalizar atendimento').click();
  await screen(page, 'Peças trocadas');
  // The clicks follow the order of `MARKED`, which is also the order expected in PARTS.
  for (const code of MARKED) await text(page, `Código: ${code}`).click();
  await button(page, 'Confirmar').click();

  await screen(page, 'Formulário');
  await choose(page, 'Selecione o tipo de status *', { value: 'T' });
  await choose(page, 'Status *', { index: 1 });
  await field(page, 'Observação *').fill('Troca do toner e limpeza');
  await button(page, 'Adicionar medidores').click();
  await field(page, 'Medidor PB').fill('6900');
  await button(page, 'Confirmar').click();
  // Typed key by key, unlike `fill`, which sets the whole value at once. The last two digits are
  // cents: '1500' must arrive as 15 and '850' as 8.5.
  await field(page, 'Valor estacionamento').pressSequentially('1500');
  await field(page, 'Valor pedágio').pressSequentially('850');
  await field(page, 'Nome do contato *').fill('Marina');
  await button(page, 'Salvar formulário').click();
}

/**
 * Draws with real mouse events, since the pad needs a stroke rather than a value. The button
 * pressed afterwards has the same label as the one that opens the checkout, so the wait for this
 * screen's title is what tells the two apart.
 */
async function sign(page: Page) {
  await screen(page, 'Assinatura digital');
  const pad = visible(page.locator('[data-testid="signature-pad"]'));
  await pad.waitFor({ state: 'visible' });
  const box = await pad.boundingBox();
  if (!box) throw new Error('Área de assinatura sem tamanho');
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  // Twelve moves take x from 25% to 80% of the pad's width, while the sine keeps y between 40% and
  // 80% of its height, so the stroke stays inside the box.
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(
      box.x + box.width * (0.2 + step * 0.05),
      box.y + box.height * (0.6 - Math.sin(step) * 0.2),
    );
  }
  await page.mouse.up();
  await button(page, 'Finalizar atendimento').click();
  await answer(page, 'Confirmação', 'Confirmar');
}

async function returnHome(page: Page) {
  await screen(page, 'Retorno Atendimento');
  await button(page, 'Ir para Casa').click();
  await text(page, 'Começar viagem de volta ?').waitFor({ state: 'visible' });
  // The field comes prefilled with the arrival reading, so the step is confirmed without typing.
  expect(await field(page, 'Quilometragem atual').inputValue()).toBe(ARRIVAL_KM);
  await button(page, 'Confirmar').click();
  await answer(page, 'Abrir Google Maps', 'Não');
  await screen(page, 'Retorno');
  await text(page, 'Deslocamento em progresso ...').waitFor({ state: 'visible' });
  await button(page, 'Fim da viagem').click();
  await text(page, `Último KM informado: ${ARRIVAL_KM}`).waitFor({ state: 'visible' });
  await field(page, 'Quilometragem final de sua viagem').fill(FINAL_KM);
  await button(page, 'Confirmar').click();
  await page.waitForURL(/\/dashboard/, { timeout: 15_000 });
  // The greeting shows that the dashboard is drawn. Both tests then call `count()`, which does not
  // wait and would give 0 on a page still loading.
  await visible(page.getByText(/^Olá, /)).waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * `params` stays loose because its keys differ from one progress value to the next.
 */
type Update = { id?: number; ID_BASE?: number; progress: number; params: Record<string, unknown> };

/**
 * Both patterns are anchored, so '08:10' and '08:10:00' each match just one of them. The end of
 * the service is sent with seconds, the end of the trip without.
 */
const HH_MM = /^\d{2}:\d{2}$/;
const HH_MM_SS = /^\d{2}:\d{2}:\d{2}$/;

/** What the closing steps must have sent, whichever way they reached the server. */
function expectClosingRequests(journal: JournalEntry[], visitId: number) {
  const updates = journal
    .filter((e) => e.method === 'PUT' && e.path === UPDATE_PATH)
    .map((e) => e.body as Update);
  // Comparing the whole list catches a missing, repeated or reordered step at once. It also
  // guarantees that each `byProgress` lookup below finds its entry.
  expect(updates.map((u) => u.progress)).toEqual([2, 4, 6, 8, 9, 10, 11, 24, 30]);
  for (const update of updates) expect(update).toMatchObject({ id: visitId, ID_BASE: 1 });
  const byProgress = (progress: number) => updates.find((u) => u.progress === progress)!.params;

  const checkout = byProgress(9);
  // Exactly these two keys: unlike the other steps checked below, the checkout carries no position
  // and no ID_TRANSACTION.
  expect(Object.keys(checkout).sort()).toEqual(['PARTS', 'SEQOS']);
  expect(checkout.SEQOS).toBe(ORDER_SEQ);
  expect((checkout.PARTS as { cdproduto: string }[]).map((p) => String(p.cdproduto))).toEqual(
    MARKED,
  );

  // ID_TRANSACTION has its own count, rising by one while progress jumps: progress 10, 11, 24 and
  // 30 carry 9, 10, 11 and 12.
  expect(byProgress(10)).toMatchObject({
    OBSERVACAO: 'Troca do toner e limpeza',
    NOME_CONTATO: 'Marina',
    CDMEDIDOR: 'PB',
    MEDIDOR: 6900,
    STATUS: 'T',
    VALESTACIONAMENTO: 15,
    VALPEDAGIO: 8.5,
    ID_TRANSACTION: 9,
  });
  const [meters] = journal.filter((e) => e.path === '/attendance/atendimentos-medidores/add');
  expect(meters.body).toMatchObject({
    id: visitId,
    cdequipamento: 1014,
    meters_list: [{ CDMEDIDOR: 'PB', MEDIDOR: 6900 }],
  });

  expect(byProgress(11)).toEqual({
    HRATENDIMENTOFIN: expect.stringMatching(HH_MM_SS),
    LATITUDE: expect.any(Number),
    LONGITUDE: expect.any(Number),
    ID_TRANSACTION: 10,
  });
  expect(byProgress(24)).toEqual({
    DESTINO_POS_ATENDIMENTO_APP: 2,
    LATITUDE: expect.any(Number),
    LONGITUDE: expect.any(Number),
    ID_TRANSACTION: 11,
  });
  expect(byProgress(30)).toEqual({
    KMFINAL: FINAL_KM,
    HRVIAGEMFIN: expect.stringMatching(HH_MM),
    LATITUDE: expect.any(Number),
    LONGITUDE: expect.any(Number),
    ID_TRANSACTION: 12,
  });

  const uploads = journal.filter((e) => e.path === '/attendance/upload');
  expect(uploads.map((u) => u.status)).toEqual([201, 201, 201]);
  // One signature (type 2) comes first, followed by the two photos (type 1), so a caller must have
  // added exactly two photos and waited for three uploads.
  expect(uploads.map((u) => u.multipart?.fields.type)).toEqual(['2', '1', '1']);
  for (const upload of uploads) {
    expect(upload.multipart?.fields).toMatchObject({
      idAtendimento: String(visitId),
      idBase: '1',
      empresa_id: '2',
    });
    expect(upload.multipart?.files[0]).toMatchObject({ field: 'photo', mimetype: 'image/png' });
    expect(upload.multipart?.files[0].size).toBeGreaterThan(60);
  }

  const [item] = journal.filter((e) => e.path === '/catalogue/os-items/create');
  // Types are checked as well as values: quantity and meter stay the strings that were typed,
  // while the stock location chosen as '20' arrives as the number 20.
  expect(item.body).toMatchObject({
    idBase: 1,
    empresaId: 2,
    seqos: ORDER_SEQ,
    cdempresa: 2,
    cdlocestoque: 20,
    quantidade: '2',
    cdmedidor: 'PB',
    medidor: '6900',
    tfcritica: 'N',
    tfdevolucao: 'S',
    lancamentotp: 'R',
    cdtabelapreco: 102,
    cdcondicaopgto: 0,
    precounitario: 0,
    item: '-1',
    percdesconto: 1,
    status: '',
    etiqueta: '',
  });

  const [vehicle] = journal.filter((e) => e.path === '/attendance/update-vehicle');
  expect(vehicle.body).toMatchObject({ idBase: 1, km: FINAL_KM });
  expect(typeof (vehicle.body as { placa: unknown }).placa).toBe('string');
}

/**
 * Returns as soon as at least `count` entries match, so it does not rule out extra ones; exact
 * counts are asserted afterwards. The journal is read before the deadline is checked, so a late
 * last answer still counts.
 */
async function waitForJournal(
  filter: { method?: string; path: string },
  count: number,
  timeoutMs = 30_000,
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await dev.journal(filter);
    if (found.length >= count) return found;
    if (Date.now() > deadline)
      throw new Error(`Esperava ${count} × ${filter.path}, vieram ${found.length}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe('a whole visit', () => {
  let phone: Phone;

  beforeEach(async () => {
    // The reset comes before the launch, so the app never loads data left by the previous test.
    await dev.reset();
    phone = await launchPhone();
    await signInByStore(phone.page);
  });

  afterEach(() => phone.close());

  it('online by car: every step reaches the server and the dashboard shows no visit in progress', async () => {
    const { page } = phone;
    await openOrder(phone);
    await button(page, 'Confirmar atendimento').click();
    await tripAndWork(page);
    await requestPart(page);
    await visible(page.getByRole('button', { name: 'Fotos', exact: true })).click();
    await screen(page, 'Fotos');
    await addPhotos(page, 2);

    // Photos picked in the browser survive a reload until they are uploaded.
    await page.reload();
    await screen(page, 'Fotos');
    await visible(page.getByRole('button', { name: 'Foto 2', exact: true })).waitFor({
      state: 'visible',
    });
    await button(page, 'Voltar').click();
    // After the reload, going back leads to the dashboard, and the visit is resumed from its card.
    // In the offline test, which does not reload, the same button returns straight to 'Em
    // Atendimento'.
    await visible(page.getByRole('button', { name: /Chamado em andamento/ })).click();
    await screen(page, 'Em Atendimento');
    await checkOutPartsAndReport(page);
    await sign(page);
    await returnHome(page);

    // The dashboard's synchroniser sends what the closing steps queued.
    await waitForJournal({ path: '/attendance/upload' }, 3);
    await waitForJournal({ path: '/catalogue/os-items/create' }, 1);
    await waitForJournal({ path: '/attendance/update-vehicle' }, 1);

    expect(await page.getByRole('button', { name: /Chamado em andamento/ }).count()).toBe(0);
    // The finished visit leaves this key stored as false, whereas the photos and the part request
    // are gone from the store altogether.
    expect(await readStore(page, 'active-attendance')).toBe(false);
    expect(await readStore(page, 'photos')).toBeUndefined();
    expect(await readStore(page, 'part-request')).toBeUndefined();

    const journal = await dev.journal();
    const creations = journal.filter((e) => e.path === '/attendance/atendimentos/add');
    expect(creations).toHaveLength(1);
    const [visit] = await dev.visits();
    const visitId = Number(visit.id);
    expect(creations[0].body).toMatchObject({ KMINICIAL: Number(START_KM), DESLOCAMENTO_APP: 1 });
    expectClosingRequests(journal, visitId);
    // The signature went up at once, before the return step.
    const signatureAt = journal.findIndex((e) => e.path === '/attendance/upload');
    // Requests without a body are in the journal too, hence the `?.`. `expectClosingRequests` has
    // already shown that an upload and progress 24 exist, so neither index can be -1, which would
    // make the comparison meaningless.
    const returnAt = journal.findIndex((e) => (e.body as Update | undefined)?.progress === 24);
    expect(signatureAt).toBeLessThan(returnAt);
    expect(phone.pageErrors).toEqual([]);
    expect(phone.leaks()).toEqual([]);
  });

  it('offline from the confirmation to the end: the queue replays the visit in order once back online', async () => {
    const { page } = phone;
    await openOrder(phone);
    // This equipment's meters as last fetched (the technician has been here before).
    const chosen = await readStoreObject<{ equipment?: { code?: number } }>(
      page,
      'order-attendance',
    );
    // Written after `openOrder`, because the equipment code is read from the attendance that it
    // stores. The second key says which base and equipment the meter list belongs to, both as
    // strings. The report filled in offline needs 'Medidor PB' from this list.
    await writeStore(page, {
      'equipment-meters': [{ CDMEDIDOR: 'PB', NMMEDIDOR: 'Contador preto e branco' }],
      'equipment-meters-of': {
        base: String(SEED_USER.base),
        cdequipamento: String(chosen?.equipment?.code ?? ''),
      },
    });
    await setOffline(phone.context, true);
    await button(page, 'Confirmar atendimento').click();
    await tripAndWork(page);
    await requestPart(page);
    await visible(page.getByRole('button', { name: 'Fotos', exact: true })).click();
    await screen(page, 'Fotos');
    await addPhotos(page, 2);
    await button(page, 'Voltar').click();
    await screen(page, 'Em Atendimento');

    await checkOutPartsAndReport(page);
    await sign(page);
    await returnHome(page);
    expect(await dev.journal({ path: UPDATE_PATH })).toEqual([]);
    expect(await page.getByRole('button', { name: /Chamado em andamento/ }).count()).toBe(0);

    // Cleared while still offline; after reconnecting, this could erase the first replayed
    // requests.
    await dev.clearJournal();
    await setOffline(phone.context, false);
    // The vehicle update is the last item queued, so its arrival means that the rest has been
    // sent.
    await waitForJournal({ path: '/attendance/update-vehicle' }, 1, 45_000);

    const journal = (await dev.journal()).filter(
      (e) =>
        !e.path.startsWith('/catalogue/products') &&
        !/params|resumo|chamados|vehicles\/|status\//.test(e.path),
    );
    const sync = journal.filter((e) =>
      [
        '/attendance/atendimentos/add',
        UPDATE_PATH,
        '/attendance/atendimentos-medidores/add',
        '/attendance/upload',
        '/catalogue/os-items/create',
        '/attendance/update-vehicle',
      ].includes(e.path),
    );
    expect(sync[0].path).toBe('/attendance/atendimentos/add');
    expect((sync[0].body as { tempId?: string }).tempId).toEqual(expect.any(String));
    expect(sync.filter((e) => e.path === '/attendance/atendimentos/add')).toHaveLength(1);
    // With one creation at index 0 and nine updates at 1 to 9, the first other request is at index
    // 10. An update sent after a meter, photo or part request would break this.
    const lastUpdate = sync.map((e) => e.path).lastIndexOf(UPDATE_PATH);
    const firstOther = sync.findIndex(
      (e) => e.path !== '/attendance/atendimentos/add' && e.path !== UPDATE_PATH,
    );
    expect(lastUpdate).toBeLessThan(firstOther);
    // The other items in the order they were queued.
    expect(sync.slice(firstOther).map((e) => e.path)).toEqual([
      '/attendance/atendimentos-medidores/add',
      '/attendance/upload',
      '/attendance/upload',
      '/attendance/upload',
      '/catalogue/os-items/create',
      '/attendance/update-vehicle',
    ]);

    const [visit] = await dev.visits();
    // The updates must carry the id the server gave the visit, although they were queued before it
    // existed, so this also checks that the replay fills it in.
    expectClosingRequests(sync, Number(visit.id));

    await phone.open('/sync');
    await text(page, 'Nenhuma sincronização pendente.').waitFor({
      state: 'visible',
      timeout: 20_000,
    });
    expect(phone.pageErrors).toEqual([]);
  });
});
