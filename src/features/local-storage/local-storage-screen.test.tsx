import { act, fireEvent, screen } from '@testing-library/react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { renderWithProviders } from '@/test-utils';

import { LIST_DELAY_MS, LocalStorage } from './local-storage-screen';
import { filterByNamePrefix, readLocalProducts, type LocalProduct } from './local-products';

jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test-utils/icon-mock').MockIcon);

const products: LocalProduct[] = [
  {
    nmproduto: 'Rolo fusor',
    cdproduto: '1001',
    tpproduto: 'P',
    estoques: [
      { cdlocestoque: 3, tfLocTecnico: 'S', nmlocestoque: 'Carro 12', qtsaldo: 2 },
      { cdlocestoque: 4, tfLocTecnico: 'S', nmlocestoque: 'Mochila', qtsaldo: 1 },
    ],
  },
  { nmproduto: 'Toner preto', cdproduto: '2002', tpproduto: 'P', estoques: [] },
  { nmproduto: 'ROLO de tração', cdproduto: '3003', tpproduto: 'P', estoques: [] },
];

const names = (list: LocalProduct[]) => list.map((product) => product.nmproduto);

describe('filterByNamePrefix', () => {
  it.each([
    ['rolo', ['Rolo fusor', 'ROLO de tração']],
    ['ROLO F', ['Rolo fusor']],
    ['fusor', []],
    ['', ['Rolo fusor', 'Toner preto', 'ROLO de tração']],
    ['toner preto e', []],
  ])('search "%s"', (search, expected) => {
    expect(names(filterByNamePrefix(products, search))).toEqual(expected);
  });

  it('takes a product without a name as an empty name', () => {
    expect(filterByNamePrefix([{ cdproduto: 1 }], 'a')).toEqual([]);
    expect(filterByNamePrefix([{ cdproduto: 1 }], '')).toHaveLength(1);
  });
});

describe('readLocalProducts', () => {
  beforeEach(() => StorageService.clearAll());

  it.each([
    ['absent', undefined, []],
    ['a record', { nmproduto: 'x' }, []],
    ['a list with junk', [null, 3, { nmproduto: 'Toner' }], [{ nmproduto: 'Toner' }]],
  ])('reads %s', (_case, stored, expected) => {
    if (stored !== undefined) StorageService.setObject(STORAGE_KEYS.LOCAL_PRODUCTS, stored);
    expect(readLocalProducts()).toEqual(expected);
  });
});

describe('LocalStorage', () => {
  beforeEach(() => {
    StorageService.clearAll();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the stored stock after the delay and filters it by name', async () => {
    StorageService.setObject(STORAGE_KEYS.LOCAL_PRODUCTS, products);
    await renderWithProviders(<LocalStorage />);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText('Rolo fusor')).toBeNull();

    await act(() => jest.advanceTimersByTime(LIST_DELAY_MS));
    expect(screen.getByText('Rolo fusor')).toBeTruthy();
    expect(screen.getByText('Carro 12')).toBeTruthy();
    expect(screen.getByText('Saldo: 2')).toBeTruthy();
    expect(screen.getByText('Toner preto')).toBeTruthy();

    await fireEvent.changeText(screen.getByPlaceholderText('Pesquisar por nome do produto'), 'fusor');
    expect(screen.getByText('Nenhuma peça encontrada.')).toBeTruthy();

    await fireEvent.changeText(screen.getByPlaceholderText('Pesquisar por nome do produto'), 'rolo');
    expect(screen.getByText('Rolo fusor')).toBeTruthy();
    expect(screen.getByText('ROLO de tração')).toBeTruthy();
    expect(screen.queryByText('Toner preto')).toBeNull();
  });

  it('says no part was found when nothing is stored', async () => {
    await renderWithProviders(<LocalStorage />);
    await act(() => jest.advanceTimersByTime(LIST_DELAY_MS - 1));
    expect(screen.queryByText('Nenhuma peça encontrada.')).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Nenhuma peça encontrada.')).toBeTruthy();
  });
});
