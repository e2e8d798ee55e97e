/*
 * Renders one order card under a simulated phone time zone and checks its texts, its toggle and
 * what a press reaches. `renderCard` merges overrides into a base order and returns the press
 * handler for the case to inspect. The zone is faked by a spy on the runtime's formatter, set
 * before each case and removed afterwards, so the results do not depend on the machine's own zone.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test-utils';

import { ServiceOrderCard } from './service-order-card';
import type { ServiceOrder } from './types';

// Jest moves these calls above the imports, so the factory fetches the mock icon itself instead of
// using an imported name.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/test-utils/icon-mock').MockIcon);
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/test-utils/icon-mock').MockIcon);

/**
 * Status "M", no `closeDate` and an empty `patrimonio` are chosen as defaults: they leave the
 * closing line out and bring up the "(Nenhum)" fallback.
 */
const base: ServiceOrder = {
  sequence: 901,
  seqos: 5001,
  type: 'Corretiva',
  openDate: '01/12/2026',
  hourOpen: '2026-12-01T12:05:00.000Z',
  prevDate: '03/12/2026',
  company: 'Filial Recife',
  nmdefeito: 'Atolamento',
  status: 'M',
  client: { nmcliente: 'Padaria Sol' },
  equipment: { code: 44, serial: 'S-1', model: 'MX', patrimonio: '', departamento: 'Adm' },
};

/**
 * Taken before any spy is installed. Read inside the mock instead, it would be the mock itself and
 * call itself without end.
 */
const realResolvedOptions = Intl.DateTimeFormat.prototype.resolvedOptions;

/** The phone set to `zone`: the runtime's default formatter answers it. */
function phoneIn(zone: string) {
  // Spying again on a method already spied on reuses that spy, so a case may call this after
  // `beforeEach` and the later zone wins.
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
    this: Intl.DateTimeFormat,
  ) {
    // `call(this)` asks the real method about the same formatter; everything but the zone is
    // passed through unchanged.
    return { ...realResolvedOptions.call(this), timeZone: zone };
  });
}

/**
 * The merge is shallow: an override of `equipment` replaces the whole object, and an override of
 * undefined really removes the base value.
 */
async function renderCard(overrides: Partial<ServiceOrder> = {}) {
  const handlePress = jest.fn();
  await renderWithProviders(<ServiceOrderCard order={{ ...base, ...overrides }} handlePress={handlePress} />);
  return handlePress;
}

describe('ServiceOrderCard', () => {
  beforeEach(() => phoneIn('America/Sao_Paulo'));
  afterEach(() => jest.restoreAllMocks());

  it('shows the order lines, the opening time on a 24-hour clock and the status name', async () => {
    await renderCard();
    for (const text of [
      'SEQ: 5001',
      'Manutenção',
      'ID Portal: 901',
      'Tipo O.S: Corretiva',
      'Defeito: Atolamento',
      'Empresa: Filial Recife',
      'Nome Cliente: Padaria Sol',
      'Aberto em: 01/12/2026 às 09:05',
      'Prev. Atendimento: 03/12/2026',
    ]) {
      // The label and the value are nested in one text element, so they are matched as one joined
      // string. The opening instant 12:05 UTC is 09:05 in São Paulo, three hours behind.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText(/Fechado em:/)).toBeNull();
    expect(screen.queryByText(/Cliente Fantasia\/Entrega:/)).toBeNull();
  });

  // The date and time come from the one instant, on the phone's own clock:
  // the server's date text is in its zone and would disagree with the hour.
  it.each([
    ['America/Sao_Paulo', 'late evening, next day in UTC', '14/12/2026', '2026-12-15T02:09:00.000Z', '14/12/2026 às 23:09'],
    ['America/Sao_Paulo', 'just after midnight', '15/12/2026', '2026-12-15T03:01:00.000Z', '15/12/2026 às 00:01'],
    ['America/Sao_Paulo', 'an offset the server might write', '15/12/2026', '2026-12-15T09:30:00-03:00', '15/12/2026 às 09:30'],
    ['America/Manaus', 'an hour behind São Paulo', '15/12/2026', '2026-12-15T03:01:00.000Z', '14/12/2026 às 23:01'],
    ['Asia/Tokyo', 'already the next morning', '14/12/2026', '2026-12-15T02:09:00.000Z', '15/12/2026 às 11:09'],
  ])('a phone in %s shows the opening on its clock (%s)', async (zone, _case, openDate, hourOpen, text) => {
    phoneIn(zone);
    // `openDate` differs from the expected day in the Manaus and Tokyo rows, so a card that
    // printed the server's date would fail there.
    await renderCard({ openDate, hourOpen });
    expect(screen.getByText(`Aberto em: ${text}`)).toBeTruthy();
  });

  it('an unreadable opening time keeps the server\'s date', async () => {
    await renderCard({ openDate: '15/12/2026', hourOpen: 'ontem' });
    expect(screen.getByText('Aberto em: 15/12/2026 às Invalid Date')).toBeTruthy();
  });

  it.each([
    ['X', 'S/Status'],
    [undefined, 'S/Status'],
    ['T', 'Atendido'],
    ['E', 'Despachado'],
  ])('status %p shows the badge %p', async (status, name) => {
    // For the undefined row the key is still present and overrides the base's "M", so the card
    // sees no status at all.
    await renderCard({ status });
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('shows the closing date only for a completed order that has one', async () => {
    await renderCard({ status: 'O', closeDate: '2026-12-02T10:00:00' });
    expect(screen.getByText('Fechado em: 02/12/2026')).toBeTruthy();
  });

  it.each([
    ['America/Sao_Paulo', '02/12/2026'],
    ['America/Manaus', '01/12/2026'],
    ['Asia/Tokyo', '02/12/2026'],
  ])('a phone in %s shows the closing day of its own calendar', async (zone, day) => {
    phoneIn(zone);
    // 03:30 UTC is 00:30 on the 2nd in São Paulo, 23:30 on the 1st in Manaus and 12:30 on the 2nd
    // in Tokyo.
    await renderCard({ status: 'O', closeDate: '2026-12-02T03:30:00.000Z' });
    expect(screen.getByText(`Fechado em: ${day}`)).toBeTruthy();
  });

  it('a completed order without a closing date shows no such line', async () => {
    await renderCard({ status: 'O' });
    expect(screen.queryByText(/Fechado em:/)).toBeNull();
  });

  it.each([
    [[{ cdproduto: 1 }], true],
    [[], false],
    [undefined, false],
  ])('parts %p: gear square shown = %p', async (parts, shown) => {
    await renderCard({ parts });
    expect(screen.queryByLabelText('Chamado com peças vinculadas') !== null).toBe(shown);
  });

  it('an empty defect shows "(Nenhum)", a delivery name shows its line', async () => {
    // The base equipment is spread in again because the override would otherwise drop its other
    // fields.
    await renderCard({ nmdefeito: '', equipment: { ...base.equipment, cliente_entrega_fantasia: 'Loja Centro' } });
    expect(screen.getByText('Defeito: (Nenhum)')).toBeTruthy();
    expect(screen.getByText('Cliente Fantasia/Entrega: Loja Centro')).toBeTruthy();
  });

  it('the equipment toggle opens the section with its fallbacks and does not select the order', async () => {
    const handlePress = await renderCard();
    await fireEvent.press(screen.getByLabelText('Dados do Equipamento'));
    // The toggle lies inside the pressable card, so its press must be handled there and not go on
    // to the card's own handler.
    expect(handlePress).not.toHaveBeenCalled();
    expect(screen.getByText('Código: 44')).toBeTruthy();
    expect(screen.getByText('Patrimônio: (Nenhum)')).toBeTruthy();
    expect(screen.getByText('Departamento: Adm')).toBeTruthy();
    expect(screen.getByText('Local Instalação: (Nenhum)')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Dados do Equipamento'));
    expect(screen.queryByText('Código: 44')).toBeNull();
  });

  it('offers the toggle to screen readers as an action of the card', async () => {
    const handlePress = await renderCard();
    const card = screen.getByLabelText(/Chamado SEQ 5001/);
    // An accessibility action arrives as its own event with a name, not as a press, so it needs a
    // case apart from the toggle's.
    await fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'toggle-equipment' } });
    expect(screen.getByText('Código: 44')).toBeTruthy();
    await fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(handlePress).toHaveBeenCalledTimes(1);
  });

  it('a tap elsewhere selects the order', async () => {
    const handlePress = await renderCard();
    // This line has no handler of its own; the press climbs to the card around it.
    await fireEvent.press(screen.getByText('Tipo O.S: Corretiva'));
    expect(handlePress).toHaveBeenCalledWith(expect.objectContaining({ sequence: 901 }));
  });

  it('an unsynchronised order warns, ignores taps and keeps its equipment closed', async () => {
    const handlePress = await renderCard({ seqos: -1 });
    expect(screen.getByText('Chamado não sincronizado, aguarde a sincronização.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Tipo O.S: Corretiva'));
    // The toggle and the card around it are both disabled, so the press finds no enabled handler
    // on its way up.
    await fireEvent.press(screen.getByLabelText('Dados do Equipamento'));
    expect(handlePress).not.toHaveBeenCalled();
    expect(screen.queryByText('Código: 44')).toBeNull();
  });
});
