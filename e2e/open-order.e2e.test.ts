import { dev, launchPhone, SEED_USER, setOffline, type Phone } from './lib';
import { signedIn } from './fixtures/store';
import { answerAlert, button, text, waitForScreen } from './fixtures/screen';

// Seed facts: equipment 1001 (customer 3100, contract 700) has a dispatched
// order in its history; 1005 (customer 3104) has no contract and only a
// concluded order. Defect 2 is "Impressão com manchas ou riscos".
const WARNING =
  'Este equipamento já possui um chamado em aberto. Você pode continuar e abrir um novo chamado se desejar.';
const TITLE = 'Abertura de chamado';

async function openFromCard(phone: Phone, code: number) {
  await signedIn(phone.page);
  await phone.open('/equipments');
  await button(phone.page, `Equipamento código ${code}, abrir chamado`).click({ timeout: 20_000 });
  await waitForScreen(phone.page, TITLE);
}

async function fillForm(phone: Phone, { defect = 'Impressão com manchas ou riscos' } = {}) {
  const { page } = phone;
  await page.getByLabel('Nome', { exact: true }).fill('Maria Lima');
  await page.getByLabel('E-mail cliente').fill('maria@cliente.com.br');
  await page.getByLabel('DDD').fill('(11)');
  await page.getByLabel('Telefone').pressSequentially('98765-43210');
  await page.getByLabel('Modalidade O.S').selectOption({ label: 'Suprimento' });
  // The defect list arrives from the server after the screen opens.
  await page
    .getByLabel('Tipo de Defeito')
    .locator('option', { hasText: defect })
    .waitFor({ state: 'attached' });
  await page.getByLabel('Tipo de Defeito').selectOption({ label: defect });
}

describe('opening a service order', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
    phone = await launchPhone();
  });

  afterEach(async () => {
    await phone.close();
  });

  it('warns about a dispatched order without blocking, and opens the order as typed', async () => {
    await openFromCard(phone, 1001);
    const shown = await answerAlert(phone.page, 'Aviso', 'Entendi');
    expect(shown).toContain(WARNING);

    // The equipment's and customer's data come from the card.
    await button(phone.page, 'Informações do Equipamento').click();
    await text(phone.page, 'Dados cliente').waitFor();
    await text(phone.page, '1001').waitFor();

    await fillForm(phone);
    // The phone field keeps nine digits, whatever was typed.
    await expect(phone.page.getByLabel('Telefone').inputValue()).resolves.toBe('987654321');
    await expect(phone.page.getByLabel('DDD').inputValue()).resolves.toBe('11');
    await dev.clearJournal();
    await button(phone.page, 'Abrir chamado').click();
    await answerAlert(phone.page, 'Sucesso!', 'OK');
    await phone.page.waitForURL(/\/dashboard$/);

    const [request] = await dev.journal({ method: 'POST', path: '/os-open/create' });
    expect(request.status).toBe(201);
    // toEqual tells 1 from "1" and null from a missing member.
    expect(request.body).toEqual({
      idBase: SEED_USER.base,
      empresaId: 1,
      nome: 'Maria Lima',
      email: 'maria@cliente.com.br',
      ddd: '11',
      fone: '987654321',
      tipoDefeito: 2,
      modalidadeOS: '2',
      descricaoDefeito: 'Impressão com manchas ou riscos',
      cdequipamento: 1001,
      cdcliente: 3100,
      seqcontrato: 700,
      user: SEED_USER.email,
      status: 'E',
    });
    const opened = await dev.openedOrders();
    expect(opened).toHaveLength(1);

    // The dashboard replaced the form: back does not return to it.
    await phone.page.goBack().catch(() => undefined);
    await expect(
      phone.page.getByRole('heading', { name: TITLE }).filter({ visible: true }).count(),
    ).resolves.toBe(0);
    expect(phone.pageErrors).toEqual([]);
    expect(phone.leaks()).toEqual([]);
  });

  it('refuses a send with a missing field, then opens an order without contract with seqcontrato null', async () => {
    await openFromCard(phone, 1005);
    await fillForm(phone);
    await phone.page.getByLabel('E-mail cliente').fill('');
    await button(phone.page, 'Abrir chamado').click();
    const refusal = await answerAlert(phone.page, 'Atenção', 'OK');
    expect(refusal).toContain('Por favor, preencha todos os campos.');
    expect(await dev.journal({ path: '/os-open/create' })).toEqual([]);

    await phone.page.getByLabel('E-mail cliente').fill('maria@cliente.com.br');
    await button(phone.page, 'Abrir chamado').click();
    await answerAlert(phone.page, 'Sucesso!', 'OK');
    await phone.page.waitForURL(/\/dashboard$/);

    const [request] = await dev.journal({ method: 'POST', path: '/os-open/create' });
    expect(request.body).toMatchObject({ cdequipamento: 1005, cdcliente: 3104, modalidadeOS: '2' });
    expect((request.body as Record<string, unknown>).seqcontrato).toBeNull();
    expect('seqcontrato' in (request.body as object)).toBe(true);
    // The dashboard is drawn after it.
    await text(phone.page, /Olá/).waitFor({ timeout: 15_000 });
    expect(phone.pageErrors).toEqual([]);
  });

  it('keeps the form after a server failure, and sends nothing offline', async () => {
    await openFromCard(phone, 1005);
    await fillForm(phone);

    await dev.fault({
      method: 'POST',
      pathPattern: '/os-open/create$',
      kind: 'status',
      status: 400,
    });
    await button(phone.page, 'Abrir chamado').click();
    const failure = await answerAlert(phone.page, 'Erro', 'OK');
    expect(failure).toContain(
      'Ocorreu um erro inesperado. Verifique sua conexão e tente novamente.',
    );
    await expect(phone.page.getByLabel('Nome', { exact: true }).inputValue()).resolves.toBe(
      'Maria Lima',
    );

    await setOffline(phone.context, true);
    await dev.clearJournal();
    await button(phone.page, 'Abrir chamado').click();
    const offline = await answerAlert(phone.page, 'Sem conexão internet', 'OK');
    expect(offline).toContain('não é possível abrir um chamado');
    expect(await dev.journal({ path: '/os-open/create' })).toEqual([]);
    expect(await dev.openedOrders()).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('opened offline, warns only once the connection comes back', async () => {
    await signedIn(phone.page);
    await phone.open('/equipments');
    const card = button(phone.page, 'Equipamento código 1001, abrir chamado');
    await card.waitFor({ timeout: 20_000 });
    await setOffline(phone.context, true);
    await dev.clearJournal();
    await card.click();
    await waitForScreen(phone.page, TITLE);
    await phone.page.waitForTimeout(1000);
    expect(await phone.page.getByRole('alertdialog', { name: 'Aviso' }).isVisible()).toBe(false);
    expect(await dev.journal({ path: /historico-equipamento/ })).toEqual([]);

    await setOffline(phone.context, false);
    const shown = await answerAlert(phone.page, 'Aviso', 'Entendi');
    expect(shown).toContain(WARNING);
    expect(phone.pageErrors).toEqual([]);
  });
});
