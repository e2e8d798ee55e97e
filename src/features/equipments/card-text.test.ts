import { contractBadgeText, contractLine, customerName } from './card-text';
import { openOrderParams } from './open-order-params';
import type { Equipment } from './types';

describe('equipment card texts', () => {
  it.each<[string, Equipment, string | undefined, string]>([
    ['own sequence', { seqcontrato: 12 }, 'Seq.contrato: 12', 'Contrato: 12'],
    ['sequence of the contract record', { contrato: { seqcontrato: 7, nrcontrato: 'C-7' } }, 'Seq.contrato: 7', 'Contrato: C-7'],
    ['an empty own sequence falls back to the record', { seqcontrato: '', contrato: { seqcontrato: 3 } }, 'Seq.contrato: 3', 'Contrato: S/ Contrato'],
    ['no contract at all', {}, undefined, 'Contrato: S/ Contrato'],
    ['sequence 0 counts as empty', { seqcontrato: 0, contrato: { seqcontrato: 0 } }, undefined, 'Contrato: S/ Contrato'],
  ])('%s', (_, equipment, badge, line) => {
    expect(contractBadgeText(equipment)).toBe(badge);
    expect(contractLine(equipment)).toBe(line);
  });

  it.each<[Equipment, string]>([
    [{ cliente: { fantasia: 'Padaria Sol' } }, 'PADARIA SOL'],
    [{ cliente: { fantasia: '' } }, 'S/ Nome'],
    [{ cliente: null }, 'S/ Nome'],
    [{}, 'S/ Nome'],
  ])('customer name of %p', (equipment, name) => {
    expect(customerName(equipment)).toBe(name);
  });
});

describe('openOrderParams', () => {
  it('passes every value as text, the customer fields from the customer record', () => {
    const params = openOrderParams({
      id: 1,
      cdequipamento: 4512,
      cdproduto: 90,
      empresaId: 3,
      cdcliente: 77,
      serie: 'S1',
      modelo: 'M1',
      patrimonio: 'P1',
      fabricante: 'F1',
      localinstal: 'Recepção',
      departamento: 'Adm',
      contrato: { seqcontrato: 5 },
      cliente: { fantasia: 'Sol', endereco: 'Rua A', complemento: 'Sala 2', bairro: 'Centro', cidade: 'Recife', fone1: '81 9999' },
    });
    expect(params).toEqual({
      cdequipamento: '4512',
      patrimonio: 'P1',
      cdproduto: '90',
      empresaId: '3',
      cdcliente: '77',
      serie: 'S1',
      seqcontrato: '5',
      fabricante: 'F1',
      modelo: 'M1',
      localinstal: 'Recepção',
      departamento: 'Adm',
      complemento: 'Sala 2',
      bairro: 'Centro',
      fantasia: 'Sol',
      endereco: 'Rua A',
      contato: '81 9999',
      cidade: 'Recife',
    });
  });

  it('leaves the four ids out when absent and gives the empty text for the rest', () => {
    const params = openOrderParams({ id: 9 });
    for (const id of ['cdequipamento', 'cdproduto', 'empresaId', 'cdcliente']) expect(params).not.toHaveProperty(id);
    expect(params.serie).toBe('');
    expect(params.contato).toBe('');
    expect(params.seqcontrato).toBe('');
  });
});
