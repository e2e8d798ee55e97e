/*
 * Pins down how order data becomes text: the address, the fallbacks, the maps link and the opening
 * date and time. The time cases replace the time zone reported by the runtime, so their results do
 * not depend on the machine that runs them. Each case pairs an input with the exact string
 * expected, spaces included.
 */
import { buildMapsLink, composeAddress, formatOpenedAt, formatOpeningTime, orFallback } from './order-format';

describe('composed address', () => {
  test.each([
    [{}, ''],
    [{ endereco: '  ', num: '', bairro: undefined }, ''],
    [{ cidade: 'Campinas', uf: 'SP' }, 'Campinas SP'],
    [
      { endereco: 'Rua A', num: 12, complemento: 'sala 3', bairro: 'Centro', cidade: 'Campinas', uf: 'SP', cep: '13000-000' },
      'Rua A 12 sala 3 Centro Campinas SP 13000-000',
    ],
    // Parts are dropped when blank but joined untrimmed.
    [{ endereco: 'Rua A ', num: ' ', cidade: 'X' }, 'Rua A  X'],
  ])('%j -> %j', (client, expected) => {
    expect(composeAddress(client)).toBe(expected);
  });
});

describe('fallbacks', () => {
  // 0 counts as absent just like '' and undefined, whereas any other number, such as 7, is shown
  // as text.
  test.each([
    [0, '(Nenhum)'],
    ['', '(Nenhum)'],
    [undefined, '(Nenhum)'],
    ['PAT-1', 'PAT-1'],
    [7, '7'],
  ])('%j shows %j', (value, shown) => {
    expect(orFallback(value, '(Nenhum)')).toBe(shown);
  });
});

describe('maps link', () => {
  it('sends street to state, percent-encoded, without complement or postal code', () => {
    // complemento and cep are filled in so that their absence from the link proves they are left
    // out.
    const link = buildMapsLink('https://www.google.com/maps', {
      endereco: 'Rua São João',
      num: 10,
      complemento: 'fundos',
      bairro: 'Centro',
      cidade: 'Águas de Lindóia',
      uf: 'SP',
      cep: '13940-000',
    });
    expect(link).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=' +
        'Rua%20S%C3%A3o%20Jo%C3%A3o%2010%20Centro%20%C3%81guas%20de%20Lind%C3%B3ia%20SP',
    );
  });

  it('keeps an address with & or # inside the destination value', () => {
    // The base ends in a slash here and has none in the test above; both must lead to a single
    // '/maps/dir/'. Unencoded, the & would end the destination value and the # would start the
    // fragment.
    const link = new URL(buildMapsLink('https://www.google.com/maps/', { endereco: 'Av. A&B #5', uf: 'RJ' }));
    expect(link.pathname).toBe('/maps/dir/');
    expect(link.searchParams.get('api')).toBe('1');
    // Unlike composeAddress, the link keeps the separators of missing parts: num, bairro and
    // cidade are absent, so four spaces stand between '#5' and 'RJ'.
    expect(link.searchParams.get('destination')).toBe('Av. A&B #5    RJ');
  });
});

/**
 * Taken before any spy is installed, so the mock can call the real method without calling itself.
 */
const realResolvedOptions = Intl.DateTimeFormat.prototype.resolvedOptions;

/** The phone set to `zone`: the runtime's default formatter answers it. */
function phoneIn(zone: string) {
  // A plain function is needed here, since an arrow function would not receive the formatter as
  // `this`. Just the zone is replaced; the other options stay real.
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
    this: Intl.DateTimeFormat,
  ) {
    return { ...realResolvedOptions.call(this), timeZone: zone };
  });
}

describe('opening time', () => {
  // Without this the faked zone would carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['America/Sao_Paulo', '2024-05-10T12:05:00.000Z', '09:05'],
    ['America/Sao_Paulo', '2024-05-11T00:30:00.000Z', '21:30'],
    ['America/Manaus', '2024-05-10T12:05:00.000Z', '08:05'],
    ['Asia/Tokyo', '2024-05-10T12:05:00.000Z', '21:05'],
  ])('a phone in %s shows %s as %s (24-hour clock)', (zone, hourOpen, text) => {
    // São Paulo is three hours behind UTC, so 12:05Z reads 09:05 and 00:30Z reads 21:30 of the
    // evening before.
    phoneIn(zone);
    expect(formatOpeningTime(hourOpen)).toBe(text);
  });

  it.each([
    ['America/Sao_Paulo', '14/12/2026', '2026-12-15T02:09:00.000Z', '14/12/2026 às 23:09'],
    ['America/Sao_Paulo', '15/12/2026', '2026-12-15T03:00:00.000Z', '15/12/2026 às 00:00'],
    ['America/Manaus', '15/12/2026', '2026-12-15T03:00:00.000Z', '14/12/2026 às 23:00'],
    ['Asia/Tokyo', '14/12/2026', '2026-12-15T02:09:00.000Z', '15/12/2026 às 11:09'],
    // Unreadable: the server's date, no time.
    ['Asia/Tokyo', '15/12/2026', 'amanhã', '15/12/2026 às '],
  ])('a phone in %s: the date and time of %s / %s come from one instant', (zone, openDate, hourOpen, text) => {
    // The date follows the instant, not openDate: 03:00Z on the 15th is 23:00 on the 14th in
    // Manaus, although the server's date says the 15th.
    phoneIn(zone);
    expect(formatOpenedAt(openDate, hourOpen)).toBe(text);
  });

  it('shows nothing for an unreadable value', () => {
    expect(formatOpeningTime('amanhã')).toBe('');
    expect(formatOpeningTime(undefined)).toBe('');
  });
});
