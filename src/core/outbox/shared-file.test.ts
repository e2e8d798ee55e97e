/*
 * Checks what becomes of a set-aside record outside the queue: the JSON content and name of the
 * shared file, the order and customer shown for its visit, and what survives a sign-out. The file
 * tests feed one fixed record, or a variant of it, to pure builders with a given time. The label
 * tests use an in-memory store that resolveVisitLabels both reads and rewrites, so successive
 * calls within a test depend on each other.
 */
import { createMemoryEngine, createStorageService } from '@/core/storage';
import { clearStoreForSignOut } from '@/features/settings/sign-out';

import { buildSharedFile, sharedFileName, sharedFileText, SHARED_FILE_FORMAT } from './shared-file';
import type { SetAsideRecord } from './types';
import { resolveVisitLabels, VISIT_LABELS_KEY } from './visit-labels';

/**
 * Each call makes a new store, so remembered labels do not leak from one test to the next.
 */
const createMemoryStore = () => createStorageService(createMemoryEngine());

/**
 * Its failedReason differs on purpose from the lastError in the record below, which shows which of
 * the two ended up in the file.
 */
const arrival = {
  key: 'k-arrival',
  type: 'UPDATE',
  data: {
    id: 4512,
    ID_BASE: 1,
    progress: 4,
    params: { LATITUDE: -23.5, LONGITUDE: -46.6, ID_TRANSACTION: 4 },
  },
  failed: true,
  retryCount: 1,
  failedReason: 'Erro permanente (422): dados inválidos',
};

/**
 * The info is looked up by the item's own key, so 'k-arrival' has to match in both places. Order
 * 10 and online id 4512 differ, so a file name shows which one it was built from.
 */
const record: SetAsideRecord = {
  id: 'aside-1',
  setAsideAt: Date.UTC(2026, 11, 24, 17, 2),
  entry: { tempId: '3f1c-aa', idOnline: 4512 },
  items: [arrival],
  info: {
    'k-arrival': {
      filedAt: Date.UTC(2026, 11, 24, 16, 40),
      attempts: 1,
      lastError: 'Chamado não encontrado para esta base',
      status: 422,
      permanent: true,
    },
  },
  visit: { order: 10, customer: 'Padaria Sol' },
};

describe('the file the office receives', () => {
  it('holds the exact item next to a readable account of it', () => {
    const file = buildSharedFile(
      record,
      { tecnicoId: 17, name: 'Carlos Souza', email: 'tecnico@pontavia.com.br', base: 1 },
      Date.UTC(2026, 11, 24, 17, 30),
    );
    // With no sends count in the info, tentativas comes from attempts. The message is the recorded
    // lastError, which wins over the item's failedReason.
    expect(file).toEqual({
      formato: SHARED_FILE_FORMAT,
      versao: 1,
      geradoEm: '2026-12-24T17:30:00.000Z',
      tecnico: { id: 17, nome: 'Carlos Souza', email: 'tecnico@pontavia.com.br', base: 1 },
      retirado: {
        id: 'aside-1',
        retiradoEm: '2026-12-24T17:02:00.000Z',
        atendimento: {
          tempId: '3f1c-aa',
          idOnline: 4512,
          os: 10,
          cliente: 'Padaria Sol',
          descricao: 'O.S 10 · Padaria Sol',
        },
        itens: [
          {
            descricao: 'Chegada ao cliente',
            tipo: 'UPDATE',
            chave: 'k-arrival',
            registradoEm: '2026-12-24T16:40:00.000Z',
            tentativas: 1,
            respostaServidor: { status: 422, mensagem: 'Chamado não encontrado para esta base' },
            item: arrival,
          },
        ],
      },
    });
    // The text parses back to the same content, items unchanged to the last member.
    expect(JSON.parse(sharedFileText(file))).toEqual(file);
  });

  it('falls back to the item’s own reason when no answer was recorded, and leaves out what is unknown', () => {
    // Without info the attempts come from the item's retryCount, and no filing time is left to
    // report. The status is read from info alone, so it is missing even though the reason text
    // mentions 422.
    const bare: SetAsideRecord = {
      ...record,
      info: {},
      visit: undefined,
      entry: { tempId: '3f1c-aa' },
    };
    // The zero stands in for the current time and only reaches geradoEm, which is not compared
    // here; the record has its own setAsideAt.
    const file = buildSharedFile(bare, null, 0);
    expect(file.tecnico).toBeUndefined();
    expect(file.retirado.atendimento).toEqual({ tempId: '3f1c-aa' });
    expect(file.retirado.itens[0]).toEqual({
      descricao: 'Chegada ao cliente',
      tipo: 'UPDATE',
      chave: 'k-arrival',
      tentativas: 1,
      respostaServidor: { mensagem: 'Erro permanente (422): dados inválidos' },
      item: arrival,
    });
  });

  it('takes the filing time the item carries itself', () => {
    // The info is emptied so that the time can only come from the item. Where both exist, the
    // item's own value is used first.
    const filed = { ...arrival, filedAt: Date.UTC(2026, 11, 24, 16, 45) };
    const file = buildSharedFile({ ...record, items: [filed], info: {} }, null, 0);
    expect(file.retirado.itens[0]).toMatchObject({
      registradoEm: '2026-12-24T16:45:00.000Z',
      item: filed,
    });
  });

  // The name prefers the order, then the online id, then the first eight characters of the
  // temporary id. In the last case those are "../../et"; the run "../../" becomes a single
  // underscore, giving "_et".
  it.each([
    [record, /^itens-retirados-os-10-\d{8}-\d{4}\.json$/],
    [{ ...record, visit: undefined }, /^itens-retirados-atendimento-4512-\d{8}-\d{4}\.json$/],
    [
      { ...record, visit: undefined, entry: { tempId: '../../etc/passwd' } },
      /^itens-retirados-atendimento-_et-\d{8}-\d{4}\.json$/,
    ],
  ])('file name %#', (which, pattern) => {
    // The stamp is built from local time, so the patterns check only its digits and not a fixed
    // hour.
    expect(sharedFileName(which)).toMatch(pattern);
  });
});

describe('which order and customer a queued visit belongs to', () => {
  const order = { seqos: 10, sequence: 501, client: { nmcliente: 'Padaria Sol' } };

  it('takes the visit on screen from its selected order and remembers it past the close-out', () => {
    const store = createMemoryStore();
    store.setItem('currentTempId', 't1');
    store.setItem('active-attendance', true);
    store.setObject('order-attendance', order);
    // The entry has no online id, so it is recognised as the visit on screen by its temporary id
    // alone.
    const queue = [{ tempId: 't1', items: [{ type: 'UPDATE', data: { progress: 2 } }] }];
    expect(resolveVisitLabels(store, queue)).toEqual({
      t1: { order: 10, customer: 'Padaria Sol' },
    });

    store.setItem('active-attendance', false);
    store.removeItem('order-attendance');
    // The selected order is gone and an UPDATE carries no SEQOS, so this answer can only come from
    // what the first call stored.
    expect(resolveVisitLabels(store, queue)).toEqual({
      t1: { order: 10, customer: 'Padaria Sol' },
    });
  });

  it('finds a visit made offline by the creation’s SEQOS in the cached orders', () => {
    const store = createMemoryStore();
    // The other order comes first so that taking the head of the list would fail; SEQOS 10 has to
    // match seqos.
    store.setObject('orders', [{ seqos: 9, client: { nmcliente: 'Outro' } }, order]);
    const queue = [
      { tempId: 't2', items: [{ type: 'CREATE', data: { SEQOS: 10, chamado_id: 501 } }] },
    ];
    expect(resolveVisitLabels(store, queue)).toEqual({
      t2: { order: 10, customer: 'Padaria Sol' },
    });
  });

  it('forgets visits that are neither queued nor set aside, and survives a broken record', () => {
    const store = createMemoryStore();
    // setItem writes raw text, so reading the key as an object finds invalid JSON. The resolver
    // then starts from no remembered labels.
    store.setItem(VISIT_LABELS_KEY, '{not json');
    store.setObject('orders', [order]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      resolveVisitLabels(store, [
        { tempId: 't3', items: [{ type: 'CREATE', data: { SEQOS: 10 } }] },
      ]);
      // The broken record is told to the debug log once, by its key.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain(
        `"${VISIT_LABELS_KEY}" não contém JSON válido`,
      );
    } finally {
      // Restored even when an assertion fails, or later tests would run with a muted console.
      warn.mockRestore();
    }
    // The new finding replaced the unreadable text with a valid record.
    expect(store.getObject(VISIT_LABELS_KEY)).toEqual({
      t3: { order: 10, customer: 'Padaria Sol' },
    });
    // Set aside, the visit is no longer queued: its labels are still told.
    expect(resolveVisitLabels(store, [], ['t3'])).toEqual({
      t3: { order: 10, customer: 'Padaria Sol' },
    });
    expect(store.getObject(VISIT_LABELS_KEY)).toEqual({
      t3: { order: 10, customer: 'Padaria Sol' },
    });
    // With t3 neither queued nor passed as kept, its labels are dropped and the empty result is
    // written back.
    resolveVisitLabels(store, []);
    expect(store.getObject(VISIT_LABELS_KEY)).toEqual({});
  });
});

describe('signing out', () => {
  it('keeps the set-aside copies, the per-item answers and the visits they belong to', () => {
    const store = createMemoryStore();
    store.setObject('pending-queue', []);
    store.setObject('pending-queue-set-aside', [record]);
    // This answer belongs to no set-aside item, which shows that sign-out keeps the whole info
    // record.
    store.setObject('pending-queue-info', { other: { attempts: 1 } });
    store.setObject(VISIT_LABELS_KEY, { '3f1c-aa': { order: 10, customer: 'Padaria Sol' } });
    store.setObject('orders', []);
    store.setObject('user-data', { name: 'x' });
    clearStoreForSignOut(store);
    // Sorting removes any dependence on storage order; the orders and the user data must be
    // absent.
    expect(store.getAllKeys().sort()).toEqual([
      'pending-queue',
      'pending-queue-info',
      'pending-queue-set-aside',
      VISIT_LABELS_KEY,
    ]);
    expect(store.getObject('pending-queue-set-aside')).toEqual([record]);
  });
});
