/*
 * Checks the wording helpers as plain functions, then the Sync screen around a manual run. Only
 * syncPendingQueue is replaced; the rest of the queue module stays real and reads what the cases
 * put in StorageService. A mocked run therefore acts by rewriting the stored queue, and the screen
 * must read it again afterwards to show the result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { renderWithProviders } from '@/test-utils';

import { Sync } from './sync-screen';
import { entryTitle, itemJson, pendingVisitsText, stepsText } from './sync-texts';
import { pressHeld } from '@/test-utils/press';

const mockSync = jest.fn<Promise<void>, []>();
jest.mock('@/core/queue', () => ({
  ...jest.requireActual('@/core/queue'),
  // The wrapper looks mockSync up at each call, because the factory runs during the imports,
  // before that const is set.
  syncPendingQueue: () => mockSync(),
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('@/test-utils/icon-mock').MockIcon,
);

/**
 * With no idOnline this visit is titled "ID não sincronizado", a text the run case uses to tell
 * the old list from the new one.
 */
const offlineVisit = {
  tempId: '3f1c',
  items: [
    { type: 'CREATE', data: { tempId: '3f1c', SEQOS: 10 } },
    { type: 'UPDATE', data: { tempId: '3f1c', progress: 2 } },
    { type: 'UPDATE', data: { tempId: '3f1c', progress: 4 } },
  ],
};

beforeEach(() => {
  StorageService.clearAll();
  // After the reset mockSync returns undefined, so a case that presses the sync button sets its
  // own implementation first.
  mockSync.mockReset();
});

describe('sync texts', () => {
  it.each([
    [1, '1 Atendimento pendente sincronização'],
    [2, '2 Atendimentos pendentes sincronização'],
    [11, '11 Atendimentos pendentes sincronização'],
  ])('%i visits -> "%s"', (count, text) => {
    expect(pendingVisitsText(count)).toBe(text);
  });

  // Zero takes the plural; only 1 is singular.
  it.each([
    [0, '0 etapas'],
    [1, '1 etapa'],
    [3, '3 etapas'],
  ])('%i items -> "%s"', (count, text) => {
    expect(stepsText(count)).toBe(text);
  });

  it.each([
    [{ tempId: 'a', items: [] }, 'ID não sincronizado'],
    [{ tempId: 'a', idOnline: 4512, items: [] }, 'ID 4512'],
    [{ tempId: 'a', idOnline: '88', items: [] }, 'ID 88'],
  ])('entry title of %j', (entry, title) => {
    expect(entryTitle(entry)).toBe(title);
  });

  it('shows an item by its data, or whole without data, indented by two', () => {
    expect(itemJson({ type: 'UPDATE', data: { progress: 2 } })).toBe('{\n  "progress": 2\n}');
    expect(itemJson({ type: 'X' })).toBe('{\n  "type": "X"\n}');
  });
});

describe('Sync', () => {
  it('says there is nothing pending for an absent queue', async () => {
    await renderWithProviders(<Sync />);
    expect(screen.getByText('Nenhuma sincronização pendente.')).toBeTruthy();
  });

  it('lists an offline visit with its steps', async () => {
    // The second visit has an id but no items. It still counts towards the 2 and gets its own
    // empty text.
    StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE, [
      offlineVisit,
      { tempId: 'b2', idOnline: 901, items: [] },
    ]);
    await renderWithProviders(<Sync />);
    expect(screen.getByText('2 Atendimentos pendentes sincronização')).toBeTruthy();
    expect(screen.getByText('ID não sincronizado')).toBeTruthy();
    expect(screen.getByText('3 etapas')).toBeTruthy();
    expect(screen.getByText('ID 901')).toBeTruthy();
    expect(screen.getByText('0 etapas')).toBeTruthy();
    expect(screen.getByText('Sem etapas pendentes.')).toBeTruthy();
  });

  it('reads the queue again after a manual run, showing the busy state meanwhile', async () => {
    StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE, [offlineVisit]);
    // Assigned inside the promise below, so it exists only once the button has started a run. The
    // ! tells TypeScript to accept the later use.
    let finish!: () => void;
    mockSync.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // The new queue is stored before the promise resolves, since the screen reads it again
          // as soon as the run ends.
          finish = () => {
            // What a successful run leaves behind: one item refused for good.
            StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE, [
              {
                tempId: '3f1c',
                idOnline: 4512,
                items: [{ type: 'UPDATE', data: { progress: 4 }, failed: true }],
              },
            ]);
            resolve();
          };
        }),
    );
    await renderWithProviders(<Sync />);
    expect(screen.getByText('1 Atendimento pendente sincronização')).toBeTruthy();

    await pressHeld(screen.getByRole('button', { name: 'Sincronizar agora' }));
    expect(mockSync).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    // The old list is gone while the run is open, so steps that may already have been sent are not
    // shown as pending.
    expect(screen.queryByText('ID não sincronizado')).toBeNull();
    // The icon stays in its place during the run, disabled.
    const during = screen.getByRole('button', { name: 'Sincronizar agora' });
    expect(during).toBeDisabled();
    // A press during the run must not start a second one; the call count stays at 1.
    await fireEvent.press(during);
    expect(mockSync).toHaveBeenCalledTimes(1);

    // Ends the run inside an async act, so the state updates that follow the promise are applied
    // before the next check.
    await act(async () => finish());
    await waitFor(() => expect(screen.getByText('ID 4512')).toBeTruthy());
    // The item left behind is marked failed and still counts as a step: 3 before the run, 1 after
    // it.
    expect(screen.getByText('1 etapa')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sincronizar agora' })).toBeEnabled();
  });

  it('shows the empty state once a run has sent everything', async () => {
    StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE, [offlineVisit]);
    // This run empties the queue and resolves by itself, so no busy state is checked here, only
    // the outcome.
    mockSync.mockImplementation(async () => {
      StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE, []);
    });
    await renderWithProviders(<Sync />);
    await fireEvent.press(screen.getByRole('button', { name: 'Sincronizar agora' }));
    expect(await screen.findByText('Nenhuma sincronização pendente.')).toBeTruthy();
  });
});
