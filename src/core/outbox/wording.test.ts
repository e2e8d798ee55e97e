import type { QueueItem } from '@/core/queue/types';

import type { OutboxItemState } from './types';
import {
  filedText,
  itemDetail,
  itemName,
  photoProgressText,
  problemsText,
  progressText,
  setAsideConfirmation,
  stateWording,
  visitLabelText,
  waitingCountText,
} from './wording';

// Local times: the tests build their instants from local clock readings so the
// expected "HH:mm" holds in any time zone the machine runs in.
const at = (hours: number, minutes: number, day = 24) =>
  new Date(2026, 11, day, hours, minutes).getTime();

const update = (progress: unknown): QueueItem => ({
  type: 'UPDATE',
  data: { progress, params: {} },
});

describe('what the outbox calls each item', () => {
  it.each<[string, QueueItem, string, string | undefined]>([
    ['creation', { type: 'CREATE', data: { SEQOS: 10 } }, 'Confirmação do atendimento', undefined],
    ['trip start', update(2), 'Início da viagem', undefined],
    ['trip pause', update(3), 'Pausa na viagem', undefined],
    ['arrival', update(4), 'Chegada ao cliente', undefined],
    ['pause before work', update(5), 'Pausa antes do atendimento', undefined],
    ['work start', update(6), 'Início do atendimento', undefined],
    ['work pause', update(7), 'Pausa no atendimento', undefined],
    ['work end', update(8), 'Fim do atendimento', undefined],
    ['parts check-out', update(9), 'Baixa de peças', undefined],
    ['report', update(10), 'Relatório do atendimento', undefined],
    ['signature', update(11), 'Assinatura do cliente', undefined],
    ['cancellation', update(15), 'Cancelamento do atendimento', undefined],
    ['return to the company', update(23), 'Retorno à empresa', undefined],
    ['return home', update(24), 'Retorno para casa', undefined],
    ['close-out', update(30), 'Encerramento do atendimento', undefined],
    ['progress stored as text', update('4'), 'Chegada ao cliente', undefined],
    ['an unknown code', update(77), 'Etapa 77', undefined],
    ['no code at all', { type: 'UPDATE', data: {} }, 'Atualização do atendimento', undefined],
    ['meters', { type: 'METERS', data: { meters_list: [] } }, 'Leituras dos medidores', undefined],
    ['three photos', { type: 'PHOTOS', data: [{}, {}, {}] }, 'Fotos (3)', undefined],
    [
      'three photos, one sent',
      { type: 'PHOTOS', data: [{}, {}, {}], syncedPhotos: [0] },
      'Fotos (3)',
      '1 de 3 já enviadas',
    ],
    ['one photo not in a list', { type: 'PHOTOS', data: { uri: 'x' } }, 'Fotos (1)', undefined],
    [
      'one part',
      { type: 'PARTS', data: { nmproduto: 'Toner TK-1175', quantidade: 1 } },
      'Peça solicitada',
      'Toner TK-1175',
    ],
    [
      'two parts',
      { type: 'PARTS', data: [{ nmproduto: 'Toner' }, { cdproduto: 5521 }] },
      'Peças solicitadas (2)',
      'Toner, 5521',
    ],
    [
      'vehicle mileage',
      { type: 'VEHICLE', data: { placa: 'FJK3B21', km: 48230 } },
      'Quilometragem do veículo',
      'FJK3B21 · 48230 km',
    ],
    ['a type the app does not know', { type: 'LEGACY', data: {} }, 'Item LEGACY', undefined],
  ])('%s', (_case, item, name, detail) => {
    expect(itemName(item)).toBe(name);
    expect(itemDetail(item)).toBe(detail);
  });
});

describe('how each state reads', () => {
  it.each<[string, OutboxItemState, string, string | undefined]>([
    ['waiting', { state: 'waiting', attempts: 0 }, 'aguardando envio', undefined],
    // Only waiting: no attempt used, in neutral words.
    [
      'waiting for its next try after a page that was not the server',
      { state: 'waiting', attempts: 0, noAnswer: true, nextAttemptAt: at(14, 5) },
      'aguardando nova tentativa às 14:05',
      'a resposta não veio do servidor — rede com login?',
    ],
    [
      'waiting for its next try',
      { state: 'waiting', attempts: 0, nextAttemptAt: at(9, 30) },
      'aguardando nova tentativa às 09:30',
      undefined,
    ],
    ['sending', { state: 'sending', attempts: 0 }, 'enviando', undefined],
    [
      'waiting for the visit to be created',
      { state: 'waiting-visit-id', attempts: 0 },
      'aguardando a criação do atendimento',
      undefined,
    ],
    [
      'its visit was set aside',
      { state: 'visit-set-aside', attempts: 0 },
      'o atendimento foi retirado da fila',
      undefined,
    ],
    [
      'a page that was not the server, no attempt counted',
      { state: 'failed', attempts: 0, noAnswer: true, nextAttemptAt: at(14, 5) },
      'a resposta não veio do servidor — rede com login?, próxima tentativa às 14:05',
      undefined,
    ],
    [
      'failed once, next attempt known',
      { state: 'failed', attempts: 1, nextAttemptAt: at(14, 5) },
      'falhou 1 de 5 vezes, próxima tentativa às 14:05',
      undefined,
    ],
    [
      'failed three times, with the reason',
      {
        state: 'failed',
        attempts: 3,
        nextAttemptAt: at(9, 0),
        message: 'O servidor demorou demais para responder.',
      },
      'falhou 3 de 5 vezes, próxima tentativa às 09:00',
      'O servidor demorou demais para responder.',
    ],
    [
      'failed, next attempt unknown',
      { state: 'failed', attempts: 2 },
      'falhou 2 de 5 vezes',
      undefined,
    ],
    [
      'failed five times: no more automatic attempts',
      { state: 'failed', attempts: 5, nextAttemptAt: at(9, 0) },
      'falhou 5 de 5 vezes, sem nova tentativa automática',
      undefined,
    ],
    [
      'refused with the server message',
      {
        state: 'refused',
        attempts: 1,
        status: 422,
        message: 'Chamado não encontrado para esta base',
      },
      'recusado pelo servidor (422)',
      'Chamado não encontrado para esta base',
    ],
    [
      'refused without a message',
      { state: 'refused', attempts: 1 },
      'recusado pelo servidor',
      undefined,
    ],
    [
      'a photo whose file is gone: not the server, and no retry helps',
      {
        state: 'refused',
        attempts: 1,
        missingFile: true,
        message: 'Foto não encontrada neste aparelho: não pode ser enviada.',
      },
      'foto não encontrada neste aparelho',
      'Não pode ser enviada: retire-a da fila.',
    ],
  ])('%s', (_case, state, label, detail) => {
    const wording = stateWording(state);
    expect(wording.label).toBe(label);
    expect(wording.detail).toBe(detail);
    // A waiting item never reads as a problem.
    if (state.state === 'waiting') expect(wording.tone).toBe('neutral');
  });
});

describe('times, counts and visits', () => {
  it.each<[string, number | undefined, string | undefined]>([
    ['today', at(14, 2), 'Registrado às 14:02'],
    ['another day', at(8, 30, 22), 'Registrado em 22/12 às 08:30'],
    ['unknown', undefined, undefined],
    ['a broken value', Number.NaN, undefined],
  ])('filed %s', (_case, filedAt, text) => {
    expect(filedText(filedAt, at(18, 0))).toBe(text);
  });

  it.each([
    [{ done: 12, total: 40 }, 'Enviando 12 de 40'],
    [{ done: 0, total: 1 }, 'Enviando 0 de 1'],
    [{ done: 9, total: 3 }, 'Enviando 3 de 3'],
  ])('progress %j', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });

  it.each<[number, number, string | undefined]>([
    [1, 0, '1 recusado pelo servidor'],
    [2, 3, '2 recusados pelo servidor · 3 com falha'],
    [0, 1, '1 com falha'],
    [0, 0, undefined],
  ])('%i refused, %i failed', (refused, failed, text) => {
    expect(problemsText(refused, failed)).toBe(text);
  });

  it.each([
    [1, '1 item aguardando envio'],
    [7, '7 itens aguardando envio'],
  ])('%i waiting', (count, text) => {
    expect(waitingCountText(count)).toBe(text);
  });

  it.each([
    [{ order: 1234, customer: 'Contábil Moreira' }, 'O.S 1234 · Contábil Moreira'],
    [{ order: -1, customer: 'Contábil Moreira' }, 'Contábil Moreira'],
    [{ order: '88' }, 'O.S 88'],
    [{ customer: '  ' }, undefined],
    [undefined, undefined],
  ])('visit %j', (labels, text) => {
    expect(visitLabelText(labels)).toBe(text);
  });
});

describe('the set-aside question', () => {
  it('names the step and says it will not reach the server', () => {
    const question = setAsideConfirmation([update(4)], { order: 10, customer: 'Padaria Sol' });
    expect(question.title).toBe('Retirar da fila?');
    expect(question.message).toContain(
      '"Chegada ao cliente" (O.S 10 · Padaria Sol) não será enviado ao servidor.',
    );
    expect(question.message).toContain('Itens retirados');
  });

  it('for a refused creation, lists every step that goes with the visit', () => {
    const question = setAsideConfirmation([{ type: 'CREATE', data: {} }, update(2), update(4)]);
    expect(question.title).toBe('Retirar o atendimento da fila?');
    expect(question.message).toContain(
      'O atendimento não será enviado ao servidor, nem as suas 3 etapas: Confirmação do atendimento, Início da viagem, Chegada ao cliente.',
    );
  });
});

describe('the photo going now', () => {
  test.each([
    [{ position: 1, count: 6, sentBytes: 400, totalBytes: 1000 }, 'Enviando foto 2 de 6 · 40 %'],
    [{ position: 0, count: 1 }, 'Enviando foto 1 de 1'],
    [{ position: 5, count: 6, sentBytes: 2000, totalBytes: 1000 }, 'Enviando foto 6 de 6 · 100 %'],
    [{ position: 2, count: 3, sentBytes: 5, totalBytes: 0 }, 'Enviando foto 3 de 3'],
  ])('%o → %s', (photo, text) => {
    expect(photoProgressText(photo)).toBe(text);
  });
});
