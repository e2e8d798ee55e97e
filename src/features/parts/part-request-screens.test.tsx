/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen } from '@testing-library/react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';
import {
  dialogsMock,
  lastAlert,
  mockRouter,
  renderScreen,
  resetVisit,
} from '@/features/visit-closing/testing/doubles';

import { AddPartRequest } from './add-part-request-screen';
import { ListParts } from './list-parts-screen';
import type { PartRequestEntry } from './types';
import { addPartRequest, readPartRequests } from './use-parts-request';

jest.mock('expo-router', () => require('@/features/visit-closing/testing/doubles').expoRouterMock);
jest.mock(
  '@/platform/dialogs',
  () => require('@/features/visit-closing/testing/doubles').dialogsMock,
);
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => require('@/test-utils/icon-mock').MockIcon,
);
let mockMeters: { meters: { CDMEDIDOR: string }[]; unavailable: boolean } = {
  meters: [{ CDMEDIDOR: 'PB' }, { CDMEDIDOR: 'COR' }],
  unavailable: false,
};
jest.mock('@/features/visit/use-get-equipment-meters', () => ({
  useGetEquipmentMeters: () => ({ ...mockMeters, loading: false }),
}));

const PRODUCTS = {
  '3': [
    {
      nmproduto: 'toner preto',
      cdproduto: 'P-1',
      tpproduto: 'Consumo',
      estoques: [
        { cdlocestoque: 12, nmlocestoque: 'Central', qtsaldo: 4 },
        { cdlocestoque: 13, nmlocestoque: 'Carro', qtsaldo: 1 },
      ],
    },
    { nmproduto: 'Cilindro', cdproduto: 'P-2', tpproduto: 'Peça', estoques: [] },
  ],
};

function entry(cdproduto: string, nmproduto: string, quantidade = '1'): PartRequestEntry {
  return {
    nmproduto,
    stock: 'Central',
    data: { cdproduto, quantidade } as PartRequestEntry['data'],
  };
}

beforeEach(() => {
  resetVisit();
  StorageService.setObject(STORAGE_KEYS.PRODUCTS_BY_COMPANY, PRODUCTS);
});

describe('stored part requests', () => {
  it('appends without merging, and replaces a stored value that is not a list', () => {
    StorageService.setObject(STORAGE_KEYS.PART_REQUEST, { broken: true });
    addPartRequest(entry('P-1', 'toner preto'));
    addPartRequest(entry('P-1', 'toner preto'));
    expect(readPartRequests().map((part) => part.data.cdproduto)).toEqual(['P-1', 'P-1']);
  });
});

describe('ListParts', () => {
  it('shows the empty text without requests', async () => {
    await renderScreen(<ListParts />);
    expect(screen.getByText('Nenhuma peça adicionada a lista.')).toBeTruthy();
  });

  it('the close icon of one card removes every request of that product, at once', async () => {
    StorageService.setObject(STORAGE_KEYS.PART_REQUEST, [
      entry('P-1', 'toner preto', '2'),
      entry('P-2', 'Cilindro'),
      entry('P-1', 'toner preto', '5'),
    ]);
    await renderScreen(<ListParts />);
    expect(screen.getAllByText('toner preto')).toHaveLength(2);
    expect(screen.getByText('Qtd: 5')).toBeTruthy();

    await fireEvent.press(screen.getAllByRole('button', { name: 'Remover toner preto' })[1]);

    expect(screen.queryByText('toner preto')).toBeNull();
    expect(readPartRequests().map((part) => part.data.cdproduto)).toEqual(['P-2']);
    expect(dialogsMock.showAlert).not.toHaveBeenCalled();
  });

  it('"Adicionar uma peça" replaces the list with the entry screen', async () => {
    await renderScreen(<ListParts />);
    await fireEvent.press(screen.getByRole('button', { name: 'Adicionar uma peça' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/options/add-part-request');
  });
});

describe('AddPartRequest', () => {
  const pick = async (testID: string, value: string) =>
    fireEvent(screen.getByTestId(testID), 'valueChange', value);

  async function fillForm() {
    await fireEvent.press(screen.getByText('toner preto'));
    await pick('stock-picker', '13');
    await fireEvent.changeText(screen.getByLabelText('Quantidade'), '2');
    await pick('meter-picker', 'COR');
    await fireEvent.changeText(screen.getByLabelText('Valor Medidor'), '15000');
    await pick('critic-picker', 'N');
    await pick('returned-picker', 'S');
    await pick('launch-picker', 'O');
  }

  it('a company without stored products shows no product and no form', async () => {
    resetVisit({ cdempresa: 99 });
    StorageService.setObject(STORAGE_KEYS.PRODUCTS_BY_COMPANY, PRODUCTS);
    await renderScreen(<AddPartRequest />);
    expect(screen.getByText('Nenhum produto encontrado.')).toBeTruthy();
    expect(screen.queryByTestId('stock-picker')).toBeNull();
  });

  it('finds products by a part of the name in any case; a selected product can be deselected', async () => {
    await renderScreen(<AddPartRequest />);
    await fireEvent.changeText(screen.getByLabelText('Buscar produto'), 'TONER');
    expect(screen.getByText('toner preto')).toBeTruthy();
    expect(screen.queryByText('Cilindro')).toBeNull();

    await fireEvent.press(screen.getByText('toner preto'));
    const labels = (screen.getByTestId('stock-picker').props.items as { label: string }[]).map(
      (item) => item.label,
    );
    expect(labels).toEqual(['Selecionar', 'Central (4 disponíveis)', 'Carro (1 disponíveis)']);

    await fireEvent.press(screen.getByText('toner preto'));
    expect(screen.queryByTestId('stock-picker')).toBeNull();
  });

  it('the stock picker back on "Selecionar" blocks the request', async () => {
    await renderScreen(<AddPartRequest />);
    await fillForm();
    await pick('stock-picker', '0');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar Peça' }));
    expect(lastAlert()).toMatchObject({
      title: 'Campos obrigatórios',
      message: 'Por favor, preencha todos os campos obrigatórios (*).',
    });
    expect(readPartRequests()).toEqual([]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // The back end refuses 0 with a 400, which the queue counts as sent: the request would vanish.
  it.each(['0', '00', '-1', '1,5', ' '])(
    'refuses a quantity of %p with its reason, keeping nothing',
    async (quantity) => {
      await renderScreen(<AddPartRequest />);
      await fillForm();
      await fireEvent.changeText(screen.getByLabelText('Quantidade'), quantity);
      await fireEvent.press(screen.getByRole('button', { name: 'Confirmar Peça' }));
      expect(lastAlert().title).toMatch(/^(Quantidade inválida|Campos obrigatórios)$/);
      expect(readPartRequests()).toEqual([]);
      expect(mockRouter.replace).not.toHaveBeenCalled();
    },
  );

  it('offline, with no meter of this equipment on the phone, says so and files nothing', async () => {
    mockMeters = { meters: [], unavailable: true };
    try {
      await renderScreen(<AddPartRequest />);
      await fireEvent.press(screen.getByText('toner preto'));
      expect(
        screen.getByText(
          'Sem conexão: os medidores deste equipamento ainda não foram carregados neste aparelho.',
        ),
      ).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Confirmar Peça' }));
      expect(lastAlert().title).toBe('Campos obrigatórios');
      expect(readPartRequests()).toEqual([]);
    } finally {
      mockMeters = { meters: [{ CDMEDIDOR: 'PB' }, { CDMEDIDOR: 'COR' }], unavailable: false };
    }
  });

  it('adds the request with the company parameters and shows the list', async () => {
    StorageService.setObject(STORAGE_KEYS.PRODUCT_PARAMS, {
      '3': { empresaId: 3, cdempresa: 30, cdTabelaPrecoV: 'TV', cdcondicaopgto: 5 },
    });
    await renderScreen(<AddPartRequest />);
    await fillForm();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar Peça' }));

    expect(dialogsMock.showAlert).not.toHaveBeenCalled();
    const [stored] = readPartRequests();
    expect(stored).toMatchObject({
      nmproduto: 'toner preto',
      stock: 'Carro',
      data: {
        idBase: 1,
        empresaId: 3,
        seqos: 77,
        cdcliente: 880,
        cdempresa: 30,
        cdproduto: 'P-1',
        cdlocestoque: 13,
        quantidade: '2',
        cdmedidor: 'COR',
        medidor: '15000',
        tfcritica: 'N',
        tfdevolucao: 'S',
        lancamentotp: 'O',
        cdtabelapreco: 'TV',
        cdcondicaopgto: 5,
      },
    });
    expect(mockRouter.replace).toHaveBeenCalledWith('/options/list-part-request');
  });
});
