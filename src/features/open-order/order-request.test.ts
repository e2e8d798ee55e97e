/*
 * Checks the plain functions behind the order form without rendering: digit filtering, request
 * building, completeness, the dispatched-order test and defect list parsing. Most cases are tables
 * of input and expected output, and the request cases vary one shared complete form and one set of
 * route keys.
 */
import { hasDispatchedOrder } from './check-history-orders';
import {
  buildOrderRequest,
  digitsOnly,
  isFormComplete,
  numberParam,
  type OpenOrderForm,
} from './order-request';
import { defectList } from './use-defects';

/**
 * The area code keeps its leading zero, which would be lost if it were sent as a number.
 */
const FORM: OpenOrderForm = {
  nome: 'Maria Lima',
  email: 'maria@cliente.com.br',
  ddd: '011',
  fone: '987654321',
  modalidade: '2',
  defect: { cddefeito: 4, nmdefeito: 'Atolamento de papel' },
};
const KEYS = { cdequipamento: '1001', cdcliente: '301', empresaId: '2', seqcontrato: '' };
const USER = { base: 1, email: 'tecnico@pontavia.com.br' };

describe('phone fields', () => {
  // Digits are filtered before the cut, so "(11)" with a limit of 3 gives "11" and not the "1"
  // pair shortened by its brackets.
  it.each([
    ['11', 3, '11'],
    ['(11)', 3, '11'],
    ['0119', 3, '011'],
    ['98765-4321', 9, '987654321'],
    ['9876543210', 9, '987654321'],
    ['abc', 9, ''],
    [' 9 8 7 ', 9, '987'],
  ])('%p keeps %p digits as %p', (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept);
  });
});

describe('the new-order request', () => {
  it('sends identifiers as numbers, the modality as text and no contract as null', () => {
    expect(buildOrderRequest(FORM, KEYS, USER)).toEqual({
      idBase: 1,
      empresaId: 2,
      nome: 'Maria Lima',
      email: 'maria@cliente.com.br',
      ddd: '011',
      fone: '987654321',
      tipoDefeito: 4,
      modalidadeOS: '2',
      descricaoDefeito: 'Atolamento de papel',
      cdequipamento: 1001,
      cdcliente: 301,
      seqcontrato: null,
      user: 'tecnico@pontavia.com.br',
      status: 'E',
    });
    // JSON drops undefined properties but writes null, so this proves that the key itself is sent.
    expect(JSON.stringify(buildOrderRequest(FORM, KEYS, USER))).toContain('"seqcontrato":null');
  });

  // The contract is optional, so unreadable text becomes null instead of refusing the order. Zero
  // stays 0, because only a missing number is replaced.
  it.each([
    ['', null],
    [undefined, null],
    ['  ', null],
    ['abc', null],
    ['42', 42],
    ['0', 0],
  ])('contract sequence %p is sent as %p', (seqcontrato, expected) => {
    expect(buildOrderRequest(FORM, { ...KEYS, seqcontrato }, USER)?.seqcontrato).toBe(expected);
  });

  // Number("10a") is NaN, which numberParam turns into undefined; unlike the contract, these
  // identifiers refuse the whole request.
  it.each([
    ['no equipment', { cdequipamento: undefined }],
    ['a non-numeric equipment', { cdequipamento: '10a' }],
    ['no customer', { cdcliente: '' }],
    ['no company', { empresaId: undefined }],
  ])('is refused with %s (NaN would reach the server as null)', (_case, change) => {
    expect(buildOrderRequest(FORM, { ...KEYS, ...change }, USER)).toBeUndefined();
  });

  // Each case empties a single field, so a check dropped from isFormComplete fails exactly one
  // row.
  it.each([
    ['nome', { nome: '' }],
    ['email', { email: '' }],
    ['ddd', { ddd: '' }],
    ['fone', { fone: '' }],
    ['modalidade', { modalidade: '' }],
    ['defect', { defect: undefined }],
  ])('is incomplete without %s', (_field, change) => {
    expect(isFormComplete({ ...FORM, ...change })).toBe(false);
  });

  it('is complete with every field', () => {
    expect(isFormComplete(FORM)).toBe(true);
  });

  it('reads the first value of a repeated route parameter', () => {
    expect(numberParam(['7', '8'])).toBe(7);
  });
});

describe('dispatched-order warning', () => {
  // The status must equal the letter: a word such as "Despachado" does not count. Null entries,
  // bare strings and answers that are no list give false without throwing.
  it.each([
    [[{ status: 'E' }], true],
    [{ data: [{ status: 'O' }, { status: 'e' }] }, true],
    [{ data: [{ status: 'O' }, { status: 'P' }] }, false],
    [[{ status: 'Despachado' }], false],
    [{ data: null }, false],
    [[null, 'E'], false],
    ['<html>', false],
    [null, false],
  ])('%p → %p', (answer, expected) => {
    expect(hasDispatchedOrder(answer)).toBe(expected);
  });
});

describe('defect list', () => {
  // An entry without a code is dropped, one without a name shows its code as text, and an answer
  // that is not a list gives an empty list.
  it.each([
    [[{ cddefeito: 1, nmdefeito: 'Atolamento' }], [{ cddefeito: 1, nmdefeito: 'Atolamento' }]],
    [[{ nmdefeito: 'Sem código' }, null], []],
    [[{ cddefeito: 9 }], [{ cddefeito: 9, nmdefeito: '9' }]],
    [{ defects: [] }, []],
    ['erro', []],
  ])('%p → %p', (answer, expected) => {
    expect(defectList(answer)).toEqual(expected);
  });
});
