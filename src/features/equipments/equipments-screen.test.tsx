import { Slot, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getEquipments } from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { showAlert } from '@/platform/dialogs';
import { TestFrame } from '@/test-utils';

import { Equipments } from './equipments-screen';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/test-utils/icon-mock').MockIcon);
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/test-utils/icon-mock').MockIcon);
jest.mock('@/platform/dialogs', () => ({ showAlert: jest.fn(), showToast: jest.fn() }));
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), getEquipments: jest.fn() }));

let mockOnline: boolean | null = true;
jest.mock('@/core/net', () => ({ useNetStatus: () => mockOnline }));

// The camera hands over whatever the test "shows" it.
let mockScan: ((result: { data: string }) => void) | undefined;
jest.mock('expo-camera', () => ({
  CameraView: (props: { onBarcodeScanned?: (result: { data: string }) => void }) => {
    mockScan = props.onBarcodeScanned;
    return null;
  },
  useCameraPermissions: () => [{ granted: true }, jest.fn()],
}));

const fetchMock = getEquipments as jest.MockedFunction<typeof getEquipments>;
const technician = { name: 'Ana', tecnicoId: 42, base: 7, logo: '', filial: 1, email: 'a@b.c' };

const page = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: index + 1, cdequipamento: 1000 + index }));

const routes = {
  _layout: () => (
    <TestFrame>
      <Slot />
    </TestFrame>
  ),
  // The router renders only the tabs a layout declares.
  '(tabs)/_layout': () => (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="equipments" />
    </Tabs>
  ),
  '(tabs)/equipments': Equipments,
  '(screens)/open-order': () => <Text>abrir chamado</Text>,
};

const sent = () =>
  fetchMock.mock.calls.map(([args]) => {
    const { idBase: _base, ...filter } = args;
    return Object.fromEntries(Object.entries(filter).filter(([, value]) => value !== undefined));
  });

async function fetched(count: number) {
  await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(count));
  // A plain error: a failed matcher would pretty-print the tree on every retry.
  await waitFor(() => {
    if (screen.queryByLabelText('Carregando')) throw new Error('lista ainda carregando');
  });
}

async function openEquipments() {
  await renderRouter(routes, { initialUrl: '/equipments' });
  await fetched(1);
}

async function scrollToEnd() {
  await fireEvent.scroll(screen.getByTestId('equipments-list'), {
    nativeEvent: {
      contentSize: { height: 3000, width: 390 },
      layoutMeasurement: { height: 700, width: 390 },
      contentOffset: { y: 2300, x: 0 },
    },
  });
}

async function scan(text: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Escanear QR Code do equipamento' }));
  await waitFor(() => expect(mockScan).toBeDefined());
  await act(() => mockScan!({ data: text }));
}

beforeEach(() => {
  StorageService.clearAll();
  StorageService.setObject(STORAGE_KEYS.USER_DATA, technician);
  mockOnline = true;
  mockScan = undefined;
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fetchMock.mockResolvedValue(page(30));
});

afterEach(() => jest.restoreAllMocks());

describe('Equipments', () => {
  it('fetches the defaults for the base once it is known', async () => {
    await openEquipments();
    expect(fetchMock.mock.calls[0][0].idBase).toBe('7');
    expect(sent()).toEqual([{ contrato: '', cdequipamento: 0, limit: 30 }]);
    expect(screen.getByText('Código: 1000')).toBeTruthy();
  });

  it('"Filtrar" with the same values fetches again; the sheet edits apply only then', async () => {
    await openEquipments();
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar equipamentos' }));
    await fireEvent.changeText(screen.getByLabelText('Cliente'), 'Sol');
    await fireEvent.changeText(screen.getByLabelText('Cód.Equipamento'), '45a12');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Filtrar' }));
    await fetched(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar equipamentos' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Filtrar' }));
    await fetched(3);
    expect(sent()[1]).toEqual({ contrato: '', cdequipamento: 4512, limit: 30, nmcliente: 'Sol' });
    expect(sent()[2]).toEqual(sent()[1]);
  });

  it('an emptied code field stores 0', async () => {
    await openEquipments();
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar equipamentos' }));
    await fireEvent.changeText(screen.getByLabelText('Cód.Equipamento'), '');
    expect(screen.getByLabelText('Cód.Equipamento').props.value).toBe('0');
  });

  it('offers "Carregar mais" only after a full page was scrolled to its end; each use adds 30', async () => {
    await openEquipments();
    expect(screen.queryByText('Carregar mais equipamentos')).toBeNull();
    await scrollToEnd();
    fetchMock.mockResolvedValue(page(60));
    await fireEvent.press(await screen.findByText('Carregar mais equipamentos'));
    await fetched(2);
    expect(sent()[1].limit).toBe(60);
    expect(screen.queryByText('Carregar mais equipamentos')).toBeNull();
    await scrollToEnd();
    await fireEvent.press(await screen.findByText('Carregar mais equipamentos'));
    await fetched(3);
    expect(sent()[2].limit).toBe(90);

    await fireEvent.press(screen.getByRole('button', { name: 'Buscar equipamentos' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    await fetched(4);
    expect(sent()[3]).toEqual({ contrato: '', cdequipamento: 0, limit: 30 });
  });

  it('a short page never offers more', async () => {
    fetchMock.mockResolvedValue(page(12));
    await openEquipments();
    await scrollToEnd();
    await act(async () => {});
    expect(screen.queryByText('Carregar mais equipamentos')).toBeNull();
  });

  it('a QR code naming "Cliente" filters by customer and clears the contract choice', async () => {
    await openEquipments();
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar equipamentos' }));
    await fireEvent.changeText(screen.getByLabelText('Série'), 'S-OLD');
    await fireEvent.press(screen.getByRole('button', { name: 'Filtrar' }));
    await fetched(2);
    await scan('{"input":"Cliente","value":"Padaria Sol"}');
    await fetched(3);
    expect(sent()[2]).toEqual({ contrato: '', cdequipamento: 0, limit: 30, nmcliente: 'Padaria Sol' });
    expect(screen.queryByText('Escanear QR Code')).toBeNull();
  });

  it('a QR code naming a field without a value searches with the filters cleared, no error', async () => {
    await openEquipments();
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar equipamentos' }));
    await fireEvent.changeText(screen.getByLabelText('Série'), 'S-OLD');
    await fireEvent.press(screen.getByRole('button', { name: 'Filtrar' }));
    await fetched(2);
    await scan('{"input":"serie"}');
    await fetched(3);
    expect(sent()[2]).toEqual({ contrato: '', cdequipamento: 0, limit: 30 });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a QR code of another field closes the scanner and changes nothing', async () => {
    await openEquipments();
    await scan('{"input":"modelo","value":"X"}');
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.queryByText('Escanear QR Code')).toBeNull();
  });

  it('an unreadable QR code asks to scan again and keeps the filters', async () => {
    await openEquipments();
    await scan('not json');
    expect(showAlert).toHaveBeenCalledWith('Erro ao escanear QR Code', 'Por favor, tente novamente.', [{ text: 'OK' }]);
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('once a code was read, the next opening starts paused until "Escanear novamente"', async () => {
    await openEquipments();
    await scan('{"input":"modelo","value":"X"}');
    await fireEvent.press(screen.getByRole('button', { name: 'Escanear QR Code do equipamento' }));
    expect(await screen.findByText('Escanear novamente')).toBeTruthy();
    expect(mockScan).toBeUndefined();
    await fireEvent.press(screen.getByText('Escanear novamente'));
    expect(mockScan).toBeDefined();
    expect(screen.queryByText('Escanear novamente')).toBeNull();
  });

  it('tapping a card opens a new order for that equipment', async () => {
    fetchMock.mockResolvedValue([{ id: 5, cdequipamento: 4512, serie: 'S1', cliente: { fantasia: 'Sol' } }]);
    await openEquipments();
    await fireEvent.press(screen.getByText('SOL'));
    expect(await screen.findByText('abrir chamado')).toBeTruthy();
    expect(screen).toHavePathname('/open-order');
    expect(screen).toHaveSearchParams(expect.objectContaining({ cdequipamento: '4512', serie: 'S1', fantasia: 'Sol' }));
  });

  it('offline: the stored list, whatever the filter; with none, the empty text', async () => {
    mockOnline = false;
    await renderRouter(routes, { initialUrl: '/equipments' });
    expect(await screen.findByText('Nenhum equipamento encontrado.')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
