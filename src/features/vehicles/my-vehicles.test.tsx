/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createVehicles, deleteVehicle, listVehicles, updateVehicle } from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { showAlert, showToast } from '@/platform/dialogs';
import { renderWithProviders } from '@/test-utils';

import { MyVehicles } from './my-vehicles-screen';

/**
 * Switch for the mocked connection, changed by tests before they render. Jest lifts jest.mock
 * calls above the rest of the file and lets their factories use outer variables only when the name
 * starts with "mock", so the prefix must stay.
 */
const mockNet = { connected: true as boolean | null };

jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
// The value is read inside the returned hook, at each call. Reading it in the factory body would
// freeze one value, and could run before the constant above is initialised.
jest.mock('@/core/net', () => ({ useNetStatus: () => mockNet.connected }));
jest.mock('@/platform/dialogs', () => ({ showAlert: jest.fn(), showToast: jest.fn() }));
// The require sits inside the factory because a lifted factory may not use imported bindings. The
// mock component itself stands in for the whole module.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => require('@/test-utils/icon-mock').MockIcon,
);
// Only these four calls are replaced; everything else the module exports stays real.
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  listVehicles: jest.fn(),
  createVehicles: jest.fn(),
  updateVehicle: jest.fn(),
  deleteVehicle: jest.fn(),
}));

/**
 * Used both as the server's answer and as the stored copy, so the same shape must fit both. Later
 * cases lean on the figures: 15000 is Fiorino's unchanged mileage, 88000 Kombi's placeholder.
 */
const VEHICLES = [
  { nome_veiculo: 'Fiorino', placa: 'ABC1D23', KM_TOTAL: 15000 },
  { nome_veiculo: 'Kombi', placa: 'XYZ9K88', KM_TOTAL: 88000 },
];

beforeEach(() => {
  // Clears recorded calls, which lastAlert and the "not called" checks depend on. It leaves
  // implementations alone, so the defaults are set again below.
  jest.clearAllMocks();
  StorageService.clearAll();
  mockNet.connected = true;
  // The screen takes its identifiers from here: base 1 comes back as idBase or ID_BASE in the
  // requests, and tecnicoId 42 in the creation. It has to be stored before rendering.
  StorageService.setObject(STORAGE_KEYS.USER_DATA, { name: 'Ana', tecnicoId: 42, base: 1 });
  // A lasting answer, not a one-time one, since a creation fetches the list again.
  jest.mocked(listVehicles).mockResolvedValue({ data: VEHICLES });
  jest.mocked(createVehicles).mockResolvedValue({});
  jest.mocked(updateVehicle).mockResolvedValue({} as never);
  jest.mocked(deleteVehicle).mockResolvedValue({} as never);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Gives console.warn its real implementation back after the spy set in beforeEach.
afterEach(() => jest.restoreAllMocks());

/**
 * The empty async act lets the already resolved list promise and the state updates that follow it
 * settle, so tests can query the screen right after open().
 */
async function open() {
  await renderWithProviders(<MyVehicles />);
  await act(async () => {});
}

/**
 * Arguments of the latest alert, as title, message and buttons, or undefined when none was shown;
 * hence the optional chaining at its uses.
 */
const lastAlert = () => jest.mocked(showAlert).mock.calls.at(-1);

/**
 * The pattern matches part of the accessible name, so the label may hold more than the vehicle's
 * name. The name goes in unescaped: one with regex characters would need escaping.
 */
async function openEdit(name: string) {
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`Editar veículo ${name}`) }));
}

it('lists the vehicles from the server and stores them', async () => {
  await open();
  expect(listVehicles).toHaveBeenCalledWith({ idBase: 1 });
  expect(screen.getByText('Fiorino')).toBeTruthy();
  expect(screen.getByText('XYZ9K88')).toBeTruthy();
  expect(StorageService.getObject(STORAGE_KEYS.VEHICLES)).toEqual(VEHICLES);
});

it('a failed fetch keeps the list with a toast; an empty answer shows the empty text', async () => {
  // Storage was cleared beforehand, so the list that is kept here is an empty one and the empty
  // text appears along with the toast.
  jest.mocked(listVehicles).mockRejectedValueOnce(new Error('timeout'));
  await open();
  expect(showToast).toHaveBeenCalledWith('error', 'Opss, não foi possível encontrar veículos!');
  expect(screen.getByText('Nenhum veículo encontrado.')).toBeTruthy();
});

describe('wrong elements in the answer', () => {
  it('null and other non-records among the vehicles are left out; the rest are drawn and stored', async () => {
    // Six elements go in and two come out, in their order. The empty array matters: typeof calls
    // it an object too, so a check for objects alone would let it through.
    jest
      .mocked(listVehicles)
      .mockResolvedValue({ data: [null, VEHICLES[0], 'x', 3, [], VEHICLES[1]] });
    await open();
    expect(screen.getByText('Fiorino')).toBeTruthy();
    expect(screen.getByText('XYZ9K88')).toBeTruthy();
    expect(StorageService.getObject(STORAGE_KEYS.VEHICLES)).toEqual(VEHICLES);
  });

  // An answer that has elements but no usable vehicle counts as a failed fetch, not as an empty
  // list. Otherwise the good stored copy would be overwritten with nothing.
  it.each([
    ['numbers, texts, null and lists', [1, 'x', null, []]],
    ['only null', [null]],
  ])('a list of %s without one vehicle toasts; the stored copy stays and is shown', async (_, data) => {
    StorageService.setObject(STORAGE_KEYS.VEHICLES, VEHICLES);
    jest.mocked(listVehicles).mockResolvedValue({ data });
    await open();
    expect(showToast).toHaveBeenCalledWith('error', 'Opss, não foi possível encontrar veículos!');
    expect(StorageService.getObject(STORAGE_KEYS.VEHICLES)).toEqual(VEHICLES);
    // No answer of the server's on screen yet: the stored list, as offline.
    expect(screen.getByText('Kombi')).toBeTruthy();
  });

  it('offline, stored non-records are left out', async () => {
    mockNet.connected = false;
    // Filtering on arrival is not enough: the stored list is filtered when read as well, so a bad
    // element already on the device cannot break the drawing.
    StorageService.setObject(STORAGE_KEYS.VEHICLES, [null, VEHICLES[1], [1], 'x']);
    await open();
    expect(screen.getByText('Kombi')).toBeTruthy();
  });
});

describe('offline', () => {
  // Runs after the outer beforeEach, which clears storage and sets the connection to true; these
  // two lines therefore have the last word.
  beforeEach(() => {
    mockNet.connected = false;
    StorageService.setObject(STORAGE_KEYS.VEHICLES, VEHICLES);
  });

  it('shows the stored list without asking the server', async () => {
    await open();
    expect(listVehicles).not.toHaveBeenCalled();
    expect(screen.getByText('Kombi')).toBeTruthy();
  });

  // Each row holds a name, the expected message and the steps to run once the screen is open. The
  // sheets still open offline; the refusal comes only when the action is submitted.
  test.each([
    [
      'create',
      'Verifique sua conexão para criar um novo veículo',
      async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Novo veículo' }));
        await fireEvent.changeText(screen.getByLabelText('Nome do veículo'), 'Uno');
        await fireEvent.changeText(screen.getByLabelText('Placa'), 'AAA0A00');
        // All three fields are filled so that the missing-data alert cannot be the one that shows.
        await fireEvent.changeText(screen.getByLabelText('Quilometragem'), '100');
        await fireEvent.press(screen.getByRole('button', { name: 'Criar novo veículo' }));
      },
    ],
    [
      'update',
      'Você precisa estar online para atualizar um veículo',
      async () => {
        await openEdit('Fiorino');
        // 15100 differs from the current 15000; an equal value would end in "Nada para atualizar"
        // instead.
        await fireEvent.changeText(screen.getByLabelText('Quilometragem'), '15100');
        await fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
      },
    ],
    [
      'delete',
      'Você precisa estar online para excluir um veículo',
      async () => {
        await openEdit('Fiorino');
        await fireEvent.press(screen.getByRole('button', { name: 'Excluir veículo' }));
        // showAlert is mocked, so no dialog exists to tap. The test takes the buttons from the
        // call's third argument and presses "Excluir" itself; the offline alert is then a second
        // call, which lastAlert picks up.
        const buttons = jest.mocked(showAlert).mock.calls.at(-1)?.[2];
        await act(async () => buttons?.find((b) => b.text === 'Excluir')?.onPress?.());
      },
    ],
  ])('%s ends in its "Sem conexão" alert and sends nothing', async (_name, message, run) => {
    await open();
    await run();
    await act(async () => {});
    expect(lastAlert()?.slice(0, 2)).toEqual(['Sem conexão', message]);
    expect(createVehicles).not.toHaveBeenCalled();
    expect(updateVehicle).not.toHaveBeenCalled();
    expect(deleteVehicle).not.toHaveBeenCalled();
  });
});

describe('create', () => {
  it('refuses missing data', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo veículo' }));
    await fireEvent.changeText(screen.getByLabelText('Nome do veículo'), 'Uno');
    // Only the name was typed; plate and mileage are still blank.
    await fireEvent.press(screen.getByRole('button', { name: 'Criar novo veículo' }));
    expect(lastAlert()?.[0]).toBe('Opa, algo está faltando');
    expect(createVehicles).not.toHaveBeenCalled();
  });

  it('sends the mileage as a number, then refreshes the list', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo veículo' }));
    await fireEvent.changeText(screen.getByLabelText('Nome do veículo'), 'UNO');
    await fireEvent.changeText(screen.getByLabelText('Placa'), 'AAA0A00');
    await fireEvent.changeText(screen.getByLabelText('Quilometragem'), '15000');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Criar novo veículo' })),
    );
    // The field gives the text '15000' and the request must carry the number 15000, as this
    // matcher tells the two apart. Creation spells the base ID_BASE, while update and delete use
    // idBase.
    expect(createVehicles).toHaveBeenCalledWith({
      ID_BASE: 1,
      tecnicoId: 42,
      nomeVeiculo: 'UNO',
      placa: 'AAA0A00',
      km: 15000,
    });
    expect(showToast).toHaveBeenCalledWith('success', 'Veículo criado com sucesso!');
    // Opening the screen accounts for one fetch, so a second proves the refresh without fixing the
    // exact number.
    expect(jest.mocked(listVehicles).mock.calls.length).toBeGreaterThan(1);
    expect(screen.queryByLabelText('Nome do veículo')).toBeNull();
  });

  it('a refused creation shows its toast', async () => {
    jest.mocked(createVehicles).mockRejectedValueOnce(new Error('409'));
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo veículo' }));
    await fireEvent.changeText(screen.getByLabelText('Nome do veículo'), 'UNO');
    await fireEvent.changeText(screen.getByLabelText('Placa'), 'AAA0A00');
    await fireEvent.changeText(screen.getByLabelText('Quilometragem'), '1');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Criar novo veículo' })),
    );
    expect(showToast).toHaveBeenCalledWith('error', 'Opss, não foi possível criar um veículo!');
  });
});

describe('edit', () => {
  // Both rows are for Fiorino, whose mileage is 15000: blank and '15000' alike mean no change.
  // Nothing is sent and the sheet stays open for a correction.
  test.each([
    ['left empty', ''],
    ['equal to the current one', '15000'],
  ])('a mileage %s is "Nada para atualizar"', async (_name, km) => {
    await open();
    await openEdit('Fiorino');
    await fireEvent.changeText(screen.getByLabelText('Quilometragem'), km);
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
    expect(lastAlert()?.slice(0, 2)).toEqual([
      'Nada para atualizar',
      'A quilometragem não foi alterada.',
    ]);
    expect(updateVehicle).not.toHaveBeenCalled();
    expect(screen.getByText('Editar veículo')).toBeTruthy();
  });

  it('nothing typed in the create sheet carries over to the edit sheet', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo veículo' }));
    // If 777 leaked into Kombi's sheet it would differ from 88000, and saving would send an update
    // rather than raise the alert.
    await fireEvent.changeText(screen.getByLabelText('Quilometragem'), '777');
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    await openEdit('Kombi');
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
    expect(lastAlert()?.[0]).toBe('Nada para atualizar');
  });

  it('sends only the new mileage of the selected plate and closes the sheet', async () => {
    await open();
    await openEdit('Kombi');
    expect(screen.getByLabelText('Quilometragem').props.placeholder).toBe('88000');
    // The typed name must not reach the server: the expected request below has only base, plate
    // and mileage, and an extra name would fail the match.
    await fireEvent.changeText(screen.getByLabelText('Nome veículo'), 'Outro nome');
    // Lower than the current 88000 on purpose of the check: a decrease is accepted like any other
    // change.
    await fireEvent.changeText(screen.getByLabelText('Quilometragem'), '87000');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' })),
    );
    expect(updateVehicle).toHaveBeenCalledWith({ idBase: 1, placa: 'XYZ9K88', km: 87000 });
    expect(showToast).toHaveBeenCalledWith('success', 'Quilometragem atualizada com sucesso!');
    expect(screen.queryByText('Editar veículo')).toBeNull();
  });

  it('deleting asks first, naming the plate', async () => {
    await open();
    await openEdit('Kombi');
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir veículo' }));
    // With no alert recorded the fallback leaves title undefined, so the test fails on the
    // expectation below rather than on destructuring.
    const [title, message, buttons] = lastAlert() ?? [];
    expect(title).toBe('Excluir veículo');
    expect(message).toBe('Tem certeza que deseja excluir o veículo com placa XYZ9K88?');
    // Cancelling may carry no handler at all, hence the optional call; either way no deletion may
    // follow.
    buttons?.find((b) => b.text === 'Cancelar')?.onPress?.();
    expect(deleteVehicle).not.toHaveBeenCalled();
    await act(async () => buttons?.find((b) => b.text === 'Excluir')?.onPress?.());
    await waitFor(() =>
      expect(deleteVehicle).toHaveBeenCalledWith({ idBase: 1, placa: 'XYZ9K88' }),
    );
    expect(showToast).toHaveBeenCalledWith('success', 'Veículo removido com sucesso!');
  });
});
