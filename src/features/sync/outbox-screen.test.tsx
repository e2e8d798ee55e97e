import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pendingQueue } from '@/core/queue';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { renderWithProviders, TEST_USER } from '@/test-utils';
import type { AlertButton } from '@/platform/dialogs';

import { Sync } from './sync-screen';
import { DashboardSyncButton, SyncRowBadge } from './waiting-badge';

const mockAlert = jest.fn<void, [string, string | undefined, AlertButton[] | undefined]>();
const mockToast = jest.fn();
jest.mock('@/platform/dialogs', () => ({
  showAlert: (...args: [string, string | undefined, AlertButton[] | undefined]) =>
    mockAlert(...args),
  showToast: (...args: unknown[]) => mockToast(...args),
}));
const mockShare = jest.fn<Promise<string>, [string, string]>();
jest.mock('@/platform/share-file', () => ({
  shareTextFile: (name: string, text: string) => mockShare(name, text),
}));
// expo-crypto's native module answers nothing under Jest; records need ids.
let mockIds = 0;
// The rest of the module stays: the phone's store key is made from its random bytes.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => `id-${(mockIds += 1)}`,
}));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: mockPush }),
}));
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('@/test-utils/icon-mock').MockIcon,
);

// Local clock readings, so "HH:mm" holds in any zone the tests run in.
const today = (hours: number, minutes: number) => {
  const date = new Date();
  date.setHours(hours, minutes, 0, 0);
  return date.getTime();
};

const visitId = 4512;
const step = (key: string, progress: number, extra: Record<string, unknown> = {}) => ({
  key,
  type: 'UPDATE',
  data: { id: visitId, ID_BASE: 1, progress, params: {}, tempId: 't1' },
  ...extra,
});

function seedOutbox() {
  // t1 is the visit on screen; t2 was confirmed offline earlier.
  StorageService.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
  StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
  StorageService.setObject(STORAGE_KEYS.ORDER_ATTENDANCE, {
    seqos: 51003,
    sequence: 24003,
    client: { nmcliente: 'Contábil Moreira' },
  });
  StorageService.setObject(STORAGE_KEYS.ORDERS, [
    { seqos: 51007, sequence: 24007, client: { nmcliente: 'Padaria Sol Nascente' } },
  ]);
  StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE, [
    {
      tempId: 't1',
      idOnline: visitId,
      items: [
        step('trip', 2),
        step('arrival', 4, {
          failed: true,
          retryCount: 1,
          failedReason: 'Erro permanente (422): dados inválidos',
        }),
        step('work', 6),
      ],
    },
    {
      tempId: 't2',
      items: [
        { key: 'create', type: 'CREATE', data: { tempId: 't2', SEQOS: 51007, chamado_id: 24007 } },
        { key: 'photos', type: 'PHOTOS', data: [{ uri: 'a' }, { uri: 'b' }, { uri: 'c' }] },
      ],
    },
  ]);
  StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE_INFO, {
    trip: {
      filedAt: today(8, 10),
      attempts: 2,
      nextAttemptAt: today(8, 42),
      lastError: 'O servidor demorou demais para responder.',
    },
    arrival: {
      filedAt: today(8, 31),
      attempts: 1,
      status: 422,
      permanent: true,
      lastError: 'Chamado encerrado no portal',
    },
    work: { filedAt: today(8, 35), attempts: 0 },
    create: { filedAt: today(9, 0), attempts: 0 },
    photos: { filedAt: today(9, 5), attempts: 0 },
  });
}

// The list's batched rendering and the outbox's change notice run on timers;
// held still, none fires outside act between a test's end and its unmount.
jest.useFakeTimers();

const rowOf = (name: string) => screen.getByLabelText(new RegExp(`^${name}: `));

beforeEach(() => {
  StorageService.clearAll();
  mockPush.mockReset();
  mockAlert.mockReset();
  mockToast.mockReset();
  mockShare.mockReset().mockResolvedValue('downloaded');
});

describe('the outbox', () => {
  it('an item that only got no answer waits in neutral words and is not counted as failed', async () => {
    seedOutbox();
    const info = StorageService.getObject<Record<string, object>>(STORAGE_KEYS.PENDING_QUEUE_INFO)!;
    StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE_INFO, {
      ...info,
      trip: { filedAt: today(8, 10), attempts: 0, noAnswer: true, nextAttemptAt: today(8, 42) },
    });
    await renderWithProviders(<Sync />, { user: TEST_USER });
    expect(screen.getByText('1 recusado pelo servidor')).toBeTruthy();
    expect(screen.queryByText(/com falha/)).toBeNull();
    const trip = within(rowOf('Início da viagem'));
    expect(trip.getByText('aguardando nova tentativa às 08:42')).toBeTruthy();
    expect(trip.getByText('a resposta não veio do servidor — rede com login?')).toBeTruthy();
  });

  it('names each item, says its state and when it was filed', async () => {
    seedOutbox();
    await renderWithProviders(<Sync />, { user: TEST_USER });

    expect(screen.getByText('2 Atendimentos pendentes sincronização')).toBeTruthy();
    expect(screen.getByText('ID 4512')).toBeTruthy();
    expect(screen.getByText('ID não sincronizado')).toBeTruthy();
    expect(screen.getByText('1 recusado pelo servidor · 1 com falha')).toBeTruthy();
    expect(screen.getByText('O.S 51003 · Contábil Moreira')).toBeTruthy();
    expect(screen.getByText('O.S 51007 · Padaria Sol Nascente')).toBeTruthy();

    const trip = within(rowOf('Início da viagem'));
    expect(trip.getByText('falhou 2 de 5 vezes, próxima tentativa às 08:42')).toBeTruthy();
    expect(trip.getByText('O servidor demorou demais para responder.')).toBeTruthy();
    expect(trip.getByText('Registrado às 08:10')).toBeTruthy();
    expect(trip.getByRole('button', { name: 'Tentar agora: Início da viagem' })).toBeTruthy();
    // Only an item the server refused can leave the queue.
    expect(trip.queryByRole('button', { name: /^Retirar/ })).toBeNull();

    const arrival = within(rowOf('Chegada ao cliente'));
    expect(arrival.getByText('recusado pelo servidor (422)')).toBeTruthy();
    expect(arrival.getByText('Chamado encerrado no portal')).toBeTruthy();
    expect(
      arrival.getByRole('button', { name: 'Retirar da fila: Chegada ao cliente' }),
    ).toBeTruthy();

    expect(within(rowOf('Início do atendimento')).getByText('aguardando envio')).toBeTruthy();
    expect(within(rowOf('Confirmação do atendimento')).getByText('aguardando envio')).toBeTruthy();
    expect(
      within(rowOf('Fotos \\(3\\)')).getByText('aguardando a criação do atendimento'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar todos agora' })).toBeTruthy();
  });

  it("shows each item's data as indented JSON, folded and unfolded per item", async () => {
    seedOutbox();
    await renderWithProviders(<Sync />, { user: TEST_USER });
    const arrival = within(rowOf('Chegada ao cliente'));
    const asIs = { normalizer: (text: string) => text };
    expect(arrival.getByText(/\n {2}"progress": 4,?\n/, asIs)).toBeTruthy();
    await fireEvent.press(arrival.getByRole('button', { name: 'Ocultar dados' }));
    expect(arrival.queryByText(/"progress": 4/)).toBeNull();
    // The other items keep theirs.
    expect(within(rowOf('Início do atendimento')).getByText(/"progress": 6/)).toBeTruthy();
    await fireEvent.press(arrival.getByRole('button', { name: 'Ver dados' }));
    expect(arrival.getByText(/"progress": 4/)).toBeTruthy();
  });

  it('sets a refused step aside after asking, shares the copy and puts it back', async () => {
    seedOutbox();
    await renderWithProviders(<Sync />, { user: TEST_USER });

    await fireEvent.press(screen.getByRole('button', { name: 'Retirar da fila: Chegada ao cliente' }));
    expect(mockAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect(title).toBe('Retirar da fila?');
    expect(message).toContain(
      '"Chegada ao cliente" (O.S 51003 · Contábil Moreira) não será enviado ao servidor.',
    );
    expect(buttons?.map((button) => button.text)).toEqual(['Cancelar', 'Retirar']);

    // "Cancelar" changes nothing.
    await act(() => buttons?.[0].onPress?.());
    expect(StorageService.getObject(STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE)).toBeUndefined();

    await act(() => buttons?.[1].onPress?.());
    // The kept copy shows with the server's answer.
    expect(screen.getByText('Chamado encerrado no portal')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Chegada ao cliente: /)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /^Retirar da fila/ })).toBeNull();
    expect(screen.getByText('Itens retirados')).toBeTruthy();
    const stored = StorageService.getObject<{ items: { key: string }[] }[]>(
      STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE,
    );
    expect(stored?.[0].items.map((item) => item.key)).toEqual(['arrival']);
    const queued = StorageService.getObject<{ items: { key: string }[] }[]>(
      STORAGE_KEYS.PENDING_QUEUE,
    );
    expect(queued?.[0].items.map((item) => item.key)).toEqual(['trip', 'work']);

    await act(async () =>
      fireEvent.press(
        screen.getByRole('button', {
          name: 'Compartilhar: Chegada ao cliente · O.S 51003 · Contábil Moreira',
        }),
      ),
    );
    expect(mockShare).toHaveBeenCalledTimes(1);
    const [fileName, text] = mockShare.mock.calls[0];
    expect(fileName).toMatch(/^itens-retirados-os-51003-\d{8}-\d{4}\.json$/);
    const file = JSON.parse(text);
    expect(file.tecnico).toEqual({
      id: '17',
      nome: TEST_USER.name,
      email: TEST_USER.email,
      base: 1,
    });
    expect(file.retirado.itens).toEqual([
      expect.objectContaining({
        descricao: 'Chegada ao cliente',
        respostaServidor: { status: 422, mensagem: 'Chamado encerrado no portal' },
        item: step('arrival', 4, {
          failed: true,
          retryCount: 1,
          failedReason: 'Erro permanente (422): dados inválidos',
        }),
      }),
    ]);

    await act(() =>
      fireEvent.press(screen.getByRole('button', { name: /^Devolver à fila: Chegada ao cliente/ })),
    );
    expect(screen.queryByText('Itens retirados')).toBeNull();
    const back = StorageService.getObject<{ items: { key: string }[] }[]>(
      STORAGE_KEYS.PENDING_QUEUE,
    );
    expect(back?.[0].items.map((item) => item.key)).toEqual(['trip', 'arrival', 'work']);
    expect(within(rowOf('Chegada ao cliente')).getByText('aguardando envio')).toBeTruthy();
  });

  it('a refused creation takes its whole visit aside, and says so first', async () => {
    StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE, [
      {
        tempId: 't2',
        items: [
          {
            key: 'create',
            type: 'CREATE',
            data: { tempId: 't2' },
            failed: true,
            failedReason: 'Erro permanente (400): dados inválidos',
          },
          { key: 'trip', type: 'UPDATE', data: { tempId: 't2', progress: 2 } },
        ],
      },
    ]);
    await renderWithProviders(<Sync />, { user: TEST_USER });
    await fireEvent.press(
      screen.getByRole('button', { name: 'Retirar atendimento: Confirmação do atendimento' }),
    );
    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect(title).toBe('Retirar o atendimento da fila?');
    expect(message).toContain('nem as suas 2 etapas: Confirmação do atendimento, Início da viagem');
    await act(() => buttons?.[1].onPress?.());
    expect(screen.getByText('Nenhuma sincronização pendente.')).toBeTruthy();
    expect(screen.getByText('Itens retirados')).toBeTruthy();
    expect(screen.getByText('2 etapas')).toBeTruthy();
  });
});

describe('when the store refuses a write', () => {
  const refuse = (which: (key: string) => boolean) => {
    const quota = (key: string) => {
      if (which(key)) throw new Error('QuotaExceededError');
    };
    const setItem = StorageService.setItem.bind(StorageService);
    const setObject = StorageService.setObject.bind(StorageService);
    const spies = [
      jest.spyOn(StorageService, 'setItem').mockImplementation((key, value) => {
        quota(key);
        setItem(key, value);
      }),
      jest.spyOn(StorageService, 'setObject').mockImplementation((key, value) => {
        quota(key);
        setObject(key, value);
      }),
    ];
    return () => spies.forEach((spy) => spy.mockRestore());
  };
  const arrivalInQueue = () =>
    StorageService.getObject<{ items: { key: string; failed?: boolean }[] }[]>(
      STORAGE_KEYS.PENDING_QUEUE,
    )?.[0].items.find((item) => item.key === 'arrival');

  it('nothing written: setting aside and retrying say so, and the item stays refused in the queue', async () => {
    seedOutbox();
    await renderWithProviders(<Sync />, { user: TEST_USER });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const restore = refuse(() => true);
    try {
      await fireEvent.press(screen.getByRole('button', { name: 'Retirar da fila: Chegada ao cliente' }));
      await act(() => mockAlert.mock.calls[0][2]?.[1].onPress?.());
      expect(mockToast).toHaveBeenLastCalledWith(
        'error',
        'Não foi possível retirar o item',
        'Ele continua na fila.',
      );
      await fireEvent.press(screen.getByRole('button', { name: 'Tentar agora: Chegada ao cliente' }));
      expect(mockToast).toHaveBeenLastCalledWith(
        'error',
        'Não foi possível tentar de novo',
        'Os itens continuam na fila.',
      );
      // Both failures reach the debug log, and nothing else is said there.
      expect(warn.mock.calls.map(([line]) => line)).toEqual([
        'Item não retirado:',
        'Nova tentativa não gravada:',
      ]);
      expect(error.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringContaining('Não foi possível gravar a fila pendente'),
      ]);
    } finally {
      restore();
      warn.mockRestore();
      error.mockRestore();
    }
    expect(
      within(rowOf('Chegada ao cliente')).getByText('recusado pelo servidor (422)'),
    ).toBeTruthy();
    expect(arrivalInQueue()?.failed).toBe(true);
    expect(StorageService.getObject(STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE)).toBeUndefined();
  });

  it('copy kept but the queue not rewritten: no success is claimed', async () => {
    seedOutbox();
    await renderWithProviders(<Sync />, { user: TEST_USER });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const restore = refuse((key) => key === STORAGE_KEYS.PENDING_QUEUE);
    try {
      await fireEvent.press(screen.getByRole('button', { name: 'Retirar da fila: Chegada ao cliente' }));
      await act(() => mockAlert.mock.calls[0][2]?.[1].onPress?.());
      expect(error.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringContaining('Não foi possível retirar o item da fila'),
      ]);
    } finally {
      restore();
      error.mockRestore();
    }
    expect(mockToast).not.toHaveBeenCalledWith('success', expect.anything(), expect.anything());
    expect(mockToast).toHaveBeenLastCalledWith(
      'info',
      'Cópia guardada em "Itens retirados"',
      'O item sai da fila quando o app for aberto de novo.',
    );
    // Never nowhere: the copy is kept and the item is still queued.
    expect(arrivalInQueue()).toBeDefined();
    expect(
      StorageService.getObject<{ items: { key: string }[] }[]>(
        STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE,
      )?.[0].items[0].key,
    ).toBe('arrival');
  });
});

describe('the waiting-items badge', () => {
  it('counts every item still to reach the server and hides at zero', async () => {
    seedOutbox();
    const view = await renderWithProviders(<SyncRowBadge />);
    expect(screen.getByLabelText('5 itens aguardando envio')).toBeTruthy();
    await view.unmount();

    StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE, []);
    await renderWithProviders(<SyncRowBadge />);
    expect(screen.queryByTestId('waiting-badge')).toBeNull();
  });

  it('on the dashboard leads to the outbox, and follows the queue as items leave it', async () => {
    seedOutbox();
    await renderWithProviders(<DashboardSyncButton />);
    await fireEvent.press(
      screen.getByRole('button', { name: 'Fila de sincronização, 5 itens aguardando envio' }),
    );
    expect(mockPush).toHaveBeenCalledWith('/(screens)/sync');

    await act(() => {
      pendingQueue.setAside('arrival');
    });
    expect(
      await screen.findByRole('button', {
        name: 'Fila de sincronização, 4 itens aguardando envio',
      }),
    ).toBeTruthy();
  });
});
