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
    const link = new URL(buildMapsLink('https://www.google.com/maps/', { endereco: 'Av. A&B #5', uf: 'RJ' }));
    expect(link.pathname).toBe('/maps/dir/');
    expect(link.searchParams.get('api')).toBe('1');
    expect(link.searchParams.get('destination')).toBe('Av. A&B #5    RJ');
  });
});

describe('opening time', () => {
  it('shows hour and minute on a 24-hour clock, in São Paulo whatever the phone\'s zone', () => {
    expect(formatOpeningTime('2024-05-10T12:05:00.000Z')).toBe('09:05');
    expect(formatOpeningTime('2024-05-11T00:30:00.000Z')).toBe('21:30');
  });

  it.each([
    ['14/12/2026', '2026-12-15T02:09:00.000Z', '14/12/2026 às 23:09'],
    ['15/12/2026', '2026-12-15T03:00:00.000Z', '15/12/2026 às 00:00'],
    // Unreadable: the server's date, no time.
    ['15/12/2026', 'amanhã', '15/12/2026 às '],
  ])('the date and time of %s / %s come from one instant', (openDate, hourOpen, text) => {
    expect(formatOpenedAt(openDate, hourOpen)).toBe(text);
  });

  it('shows nothing for an unreadable value', () => {
    expect(formatOpeningTime('amanhã')).toBe('');
    expect(formatOpeningTime(undefined)).toBe('');
  });
});
