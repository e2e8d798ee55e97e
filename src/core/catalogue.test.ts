import {
  CatalogueShapeError,
  groupProducts,
  indexProductParams,
  isPlainNumericCode,
  paramsFor,
  type StockRow,
} from './catalogue';

function row(overrides: Partial<StockRow>): StockRow {
  return {
    empresaId: 1,
    cdproduto: '100',
    nmproduto: 'Toner',
    tpproduto: 'P',
    cdlocestoque: 'L1',
    tfLocTecnico: 'N',
    nmlocestoque: 'Central',
    qtSaldoDisp: 5,
    ...overrides,
  };
}

const codes = (products: { cdproduto: unknown }[]) => products.map((p) => p.cdproduto);

describe('groupProducts', () => {
  it('gives one local product with two entries for two own locations with stock', () => {
    const { byCompany, local } = groupProducts([
      row({ cdlocestoque: 'T1', nmlocestoque: 'Carro', tfLocTecnico: 'S', qtSaldoDisp: 2 }),
      row({ cdlocestoque: 'T2', nmlocestoque: 'Mochila', tfLocTecnico: 'S', qtSaldoDisp: '1' }),
    ]);
    expect(local).toEqual([
      {
        nmproduto: 'Toner',
        cdproduto: '100',
        tpproduto: 'P',
        estoques: [
          { cdlocestoque: 'T1', tfLocTecnico: 'S', nmlocestoque: 'Carro', qtsaldo: 2 },
          { cdlocestoque: 'T2', tfLocTecnico: 'S', nmlocestoque: 'Mochila', qtsaldo: '1' },
        ],
      },
    ]);
    expect(byCompany['1'][0].estoques).toHaveLength(2);
  });

  it.each([0, '0', '', -1, 'abc', undefined])(
    'keeps an own location with balance %p out of the local stock but in the company',
    (balance) => {
      const { byCompany, local } = groupProducts([row({ tfLocTecnico: 'S', qtSaldoDisp: balance })]);
      expect(local).toEqual([]);
      expect(byCompany['1'][0].estoques[0].qtsaldo).toBe(balance);
    },
  );

  it.each(['s', 'Sim', ' S', undefined])('only "S" marks the own stock (not %p)', (flag) => {
    expect(groupProducts([row({ tfLocTecnico: flag })]).local).toEqual([]);
  });

  it('keeps the same code apart per company and merges it in the local stock', () => {
    const { byCompany, local } = groupProducts([
      row({ empresaId: 1, nmproduto: 'Primeiro', tfLocTecnico: 'N' }),
      row({ empresaId: 2, nmproduto: 'Segundo', tpproduto: 'X', tfLocTecnico: 'S', qtSaldoDisp: 3 }),
      row({ empresaId: 3, nmproduto: 'Terceiro', tfLocTecnico: 'S', qtSaldoDisp: 4, cdlocestoque: 'T9' }),
    ]);
    expect(Object.keys(byCompany).sort()).toEqual(['1', '2', '3']);
    expect(byCompany['1'][0].nmproduto).toBe('Primeiro');
    expect(byCompany['2'][0].nmproduto).toBe('Segundo');
    // Name and type come from the first row that qualified for the local stock.
    expect(local).toHaveLength(1);
    expect(local[0]).toMatchObject({ nmproduto: 'Segundo', tpproduto: 'X' });
    expect(local[0].estoques.map((e) => e.cdlocestoque)).toEqual(['L1', 'T9']);
  });

  it('orders plain numeric codes first by value, the others by first sight', () => {
    const rows = ['A1', '10', '007', '9', 'B', 10 as unknown as string, '0'].map((cdproduto) =>
      row({ cdproduto, tfLocTecnico: 'S' }),
    );
    const { byCompany, local } = groupProducts(rows);
    // The number 10 and the text "10" are the same product.
    expect(codes(byCompany['1'])).toEqual(['0', '9', '10', 'A1', '007', 'B']);
    expect(codes(local)).toEqual(['0', '9', '10', 'A1', '007', 'B']);
  });

  it('orders codes beyond the exact number range correctly', () => {
    const big = ['90071992547409930', '90071992547409921', '5'];
    const { byCompany } = groupProducts(big.map((cdproduto) => row({ cdproduto })));
    expect(codes(byCompany['1'])).toEqual(['5', '90071992547409921', '90071992547409930']);
  });

  it('keeps stock entries in row order', () => {
    const { byCompany } = groupProducts([
      row({ cdlocestoque: 'B' }),
      row({ cdproduto: '200' }),
      row({ cdlocestoque: 'A' }),
    ]);
    expect(byCompany['1'][0].estoques.map((e) => e.cdlocestoque)).toEqual(['B', 'A']);
  });

  it.each([
    ['the substitute record of an HTTP 400', { produtos: [] }],
    ['null', null],
    ['text', 'erro'],
  ])('fails on an answer that is not a list (%s)', (_, answer) => {
    expect(() => groupProducts(answer)).toThrow(CatalogueShapeError);
  });

  it('skips elements that are not rows', () => {
    const { byCompany } = groupProducts([null, 'x', row({})]);
    expect(codes(byCompany['1'])).toEqual(['100']);
  });
});

describe('isPlainNumericCode', () => {
  it.each([
    ['9', true],
    ['10', true],
    ['0', true],
    [12, true],
    ['007', false],
    ['1.5', false],
    ['-3', false],
    [' 4', false],
    ['', false],
    [undefined, false],
  ])('%p -> %p', (code, expected) => {
    expect(isPlainNumericCode(code)).toBe(expected);
  });
});

describe('indexProductParams', () => {
  it('keys the records by company code, the later record winning', () => {
    const stored = indexProductParams([
      { empresaId: 5, cdempresa: 5, enviopara: 'A' },
      { empresaId: 7, cdempresa: 7 },
      { empresaId: 5, cdempresa: 5, enviopara: 'B' },
    ]);
    expect(Object.keys(stored).sort()).toEqual(['5', '7']);
    expect(stored['5'].enviopara).toBe('B');
  });

  it.each([undefined, null, []])('gives the empty object for %p', (answer) => {
    expect(indexProductParams(answer)).toEqual({});
  });

  it.each([{ produtos: [] }, 'x', 3])('fails on %p', (answer) => {
    expect(() => indexProductParams(answer)).toThrow(CatalogueShapeError);
  });

  it('skips records without a company', () => {
    expect(indexProductParams([{ cdempresa: 1 }, null, { empresaId: 2 }])).toEqual({ '2': { empresaId: 2 } });
  });
});

describe('paramsFor', () => {
  const stored = { '5': { empresaId: 5 } };
  it.each([
    [5, { empresaId: 5 }],
    ['5', { empresaId: 5 }],
    [6, undefined],
    [undefined, undefined],
  ])('company %p', (code, expected) => {
    expect(paramsFor(stored, code)).toEqual(expected);
  });

  it.each([null, [], 'x'])('a stored value of the wrong shape (%p) gives nothing', (bad) => {
    expect(paramsFor(bad, 5)).toBeUndefined();
  });
});
