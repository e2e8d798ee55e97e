/*
 * Tests the three pure functions behind the part request form: building the entry, checking that
 * the form is complete and filtering products. Fixed sample records stand for a full request, and
 * the cases override single form answers or drop the company parameters. No screen, storage or
 * network is involved, so the expected values show the exact record that is built.
 */
import type { ProductParams } from '@/features/catalogue';

import { buildPartRequestEntry, filterProducts, isPartRequestComplete } from './order-item-request';
import type { PartRequestForm } from './types';

const USER = { base: 1 };
/**
 * seqos is given as text against its type, to show that the builder turns '77' into the number 77.
 * cdempresa stays text on its way to empresaId.
 */
const ORDER = { cdempresa: '3', seqos: '77' as unknown as number, client: { code: 880 } };
const PRODUCT = { cdproduto: 'P-10', nmproduto: 'Rolo de pressão' };
const STOCK = { cdlocestoque: 12, nmlocestoque: 'Central' };

/**
 * The cdempresa of 30 differs from the order's '3' on purpose for the checks below: the entry
 * takes cdempresa from here and empresaId from the order.
 */
const PARAMS: ProductParams = {
  empresaId: 3,
  cdempresa: 30,
  cdTabelaPrecoR: 'TR',
  cdTabelaPrecoV: 'TV',
  cdcondicaopgto: 5,
  tfpendente: 'S',
  enviopara: 'C',
  durabilidade: 90,
  garantiatp: 'D',
  garantiaobs: 'Sem obs',
  tfdeslocamento: 'N',
  tfrefugo: 'N',
  tpRepresentante: 'I',
};

/**
 * A complete set of answers, so a case that blanks one of them fails for that reason alone.
 */
const FORM: PartRequestForm = {
  meter: 'PB',
  meterValue: '12000',
  criticPart: 'S',
  devPart: 'N',
  type: 'R',
  quantity: '2',
};

/**
 * Overrides are spread after FORM and therefore win. The parameters are a required argument, so a
 * case without them has to pass undefined openly.
 */
const build = (form: Partial<PartRequestForm>, params: ProductParams | undefined) =>
  buildPartRequestEntry({
    user: USER,
    order: ORDER,
    params,
    product: PRODUCT,
    stock: STOCK,
    form: { ...FORM, ...form },
  });

describe('part request record', () => {
  it('carries the request in the server field order, with the company parameters', () => {
    const entry = build({}, PARAMS);
    expect(entry.nmproduto).toBe('Rolo de pressão');
    expect(entry.stock).toBe('Central');
    // toEqual ignores the order of an object's keys, so the order is checked separately by
    // comparing the key names as a list.
    expect(Object.keys(entry.data)).toEqual([
      'idBase',
      'empresaId',
      'seqos',
      'cdcliente',
      'cdempresa',
      'cdproduto',
      'cdlocestoque',
      'quantidade',
      'cdmedidor',
      'medidor',
      'tfcritica',
      'lancamentotp',
      'precounitario',
      'item',
      'percdesconto',
      'cdtabelapreco',
      'cdcondicaopgto',
      'tfdevolucao',
      'tfpendente',
      'enviopara',
      'durabilidade',
      'garantiadias',
      'garantiaobs',
      'garantiatp',
      'tfdeslocamento',
      'tfrefugo',
      'tprepresentante',
      'status',
      'etiqueta',
    ]);
    // With type R the price table is 'TR' and the payment condition is 0, although the parameters
    // hold 5. The quantity and the meter reading stay text, as typed in the form.
    expect(entry.data).toEqual({
      idBase: 1,
      empresaId: '3',
      seqos: 77,
      cdcliente: 880,
      cdempresa: 30,
      cdproduto: 'P-10',
      cdlocestoque: 12,
      quantidade: '2',
      cdmedidor: 'PB',
      medidor: '12000',
      tfcritica: 'S',
      lancamentotp: 'R',
      precounitario: 0,
      item: '-1',
      percdesconto: 1,
      cdtabelapreco: 'TR',
      cdcondicaopgto: 0,
      tfdevolucao: 'N',
      tfpendente: 'S',
      enviopara: 'C',
      durabilidade: 90,
      garantiadias: 'D',
      garantiaobs: 'Sem obs',
      garantiatp: 'D',
      tfdeslocamento: 'N',
      tfrefugo: 'N',
      tprepresentante: 'I',
      status: '',
      etiqueta: '',
    });
  });

  // Type R gives condition 0 with or without parameters, while type O takes 'TV' and 5 from them
  // and has neither value when they are missing.
  it.each([
    ['R', PARAMS, 'TR', 0],
    ['O', PARAMS, 'TV', 5],
    ['R', undefined, undefined, 0],
    ['O', undefined, undefined, undefined],
  ])(
    'launch type %s (params %#): price table and payment condition',
    (type, params, table, condition) => {
      const { data } = build({ type }, params);
      expect(data.cdtabelapreco).toBe(table);
      expect(data.cdcondicaopgto).toBe(condition);
      // toBe(undefined) also passes for a key that exists and holds undefined. The in test makes
      // sure that the key itself is absent.
      expect('cdtabelapreco' in data).toBe(table !== undefined);
      expect('cdcondicaopgto' in data).toBe(condition !== undefined);
    },
  );

  it('without company parameters leaves every parameter field out', () => {
    // Type O is used because its price table and payment condition also depend on the parameters,
    // so nothing from them can be filled in.
    const { data } = build({ type: 'O' }, undefined);
    for (const field of [
      'cdempresa',
      'tfpendente',
      'enviopara',
      'durabilidade',
      'garantiadias',
      'garantiaobs',
      'garantiatp',
      'tfdeslocamento',
      'tfrefugo',
      'tprepresentante',
    ]) {
      expect(data).not.toHaveProperty(field);
    }
    // toMatchObject compares just the members named here, which shows that the fields from the
    // user, product and form remain.
    expect(data).toMatchObject({
      idBase: 1,
      cdproduto: 'P-10',
      quantidade: '2',
      status: '',
      etiqueta: '',
    });
  });
});

describe('isPartRequestComplete', () => {
  // Each row changes the complete form and states the result. The '0' row guards against treating
  // a typed zero as missing, which a check on numbers would do.
  it.each<[string, Partial<PartRequestForm>, boolean]>([
    ['everything filled', {}, true],
    ['"0" as quantity and reading', { quantity: '0', meterValue: '0' }, true],
    ['no quantity', { quantity: '' }, false],
    ['no meter', { meter: '' }, false],
    ['no reading', { meterValue: '' }, false],
    ['critical part unanswered', { criticPart: '' }, false],
    ['returned part unanswered', { devPart: '' }, false],
    ['no launch type', { type: '' }, false],
  ])('%s', (_name, form, complete) => {
    expect(isPartRequestComplete({ ...FORM, ...form }, PRODUCT, STOCK)).toBe(complete);
  });

  // The form is complete in both checks, so the missing product or stock location alone makes the
  // result false.
  it('needs a product and a stock location', () => {
    expect(isPartRequestComplete(FORM, undefined, STOCK)).toBe(false);
    expect(isPartRequestComplete(FORM, PRODUCT, undefined)).toBe(false);
  });
});

describe('filterProducts', () => {
  const products = [
    { nmproduto: 'toner preto' },
    { nmproduto: 'Cilindro' },
    { nmproduto: 'Peça fusão' },
  ];

  // 'lin' matches in the middle of 'Cilindro', so the search is not limited to the start of a
  // name. 'peça' and 'peca' differ in result because accents are compared as written.
  it.each([
    ['', ['toner preto', 'Cilindro', 'Peça fusão']],
    ['TONER', ['toner preto']],
    ['lin', ['Cilindro']],
    ['peça', ['Peça fusão']],
    ['peca', []],
  ])('"%s" finds %j', (term, names) => {
    // Comparing the names as a list also checks that matches keep the order of the input.
    expect(filterProducts(products, term).map((product) => product.nmproduto)).toEqual(names);
  });
});
