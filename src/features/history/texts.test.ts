/*
 * Checks the pure helpers behind the history screens without rendering anything: the fallback
 * texts, the mapping from status code to pill, and the parsers that turn a server answer of
 * unknown shape into lists or a detail. Most cases are tables that pair an input with its exact
 * result, so a changed fallback or label shows up as a failing row.
 */
import { orderDetail, equipmentEntries, attendanceEntries } from './parse';
import { STATUS_PILLS, statusPill, UNKNOWN_STATUS } from './status';
import { attendanceHours, line, meterText, partQuantity, visitHours } from './texts';

describe('fallback texts', () => {
  // Blank means empty after trimming, so '  ' falls back just like undefined. Each end falls back
  // separately: a visit with a start but no end keeps its start.
  it.each([
    ['08:00', '09:30', 'Horários: 08:00 - 09:30'],
    ['', '', 'Horários: S/ - S/'],
    [undefined, null, 'Horários: S/ - S/'],
    ['08:00', '', 'Horários: 08:00 - S/'],
    ['  ', '10:00', 'Horários: S/ - 10:00'],
  ])('attendance hours %p - %p', (start, end, expected) => {
    expect(attendanceHours(start, end)).toBe(expected);
  });

  it.each([
    ['08:00', '09:30', '08:00 - 09:30'],
    [undefined, undefined, '??:?? - ??:??'],
    ['', '11:15', '??:?? - 11:15'],
  ])('visit hours %p - %p', (start, end, expected) => {
    expect(visitHours(start, end)).toBe(expected);
  });

  // The fallback depends on blankness, not falsiness: undefined, null and '' become 1, but 0 has
  // to stay 0. A shortcut such as `quantity || 1` would break the last row.
  it.each([
    [undefined, 'Quantidade: 1'],
    [null, 'Quantidade: 1'],
    ['', 'Quantidade: 1'],
    [3, 'Quantidade: 3'],
    ['2', 'Quantidade: 2'],
    // Zero is a value the server sent, not a missing one.
    [0, 'Quantidade: 0'],
  ])('part quantity %p', (quantity, expected) => {
    expect(partQuantity(quantity)).toBe(expected);
  });

  // Code and reading have separate fallbacks, so a known meter without a reading shows 0 beside
  // its own code.
  it.each([
    [undefined, undefined, 'SEM MEDIDOR | 0'],
    ['', '', 'SEM MEDIDOR | 0'],
    ['PB01', 12345, 'PB01 | 12345'],
    ['PB01', undefined, 'PB01 | 0'],
    [undefined, 0, 'SEM MEDIDOR | 0'],
  ])('meter %p | %p', (code, reading, expected) => {
    expect(meterText(code, reading)).toBe(expected);
  });

  // An undefined fallback triggers the default parameter, which is the empty string, so the label
  // then stands alone with its colon and trailing space.
  it.each([
    ['Causa', '', 'N/D', 'Causa: N/D'],
    ['Causa', undefined, 'N/D', 'Causa: N/D'],
    ['Causa', 'Rolo gasto', 'N/D', 'Causa: Rolo gasto'],
    ['Defeito', '', undefined, 'Defeito: '],
    ['Follow-up', null, undefined, 'Follow-up: '],
    ['Contato', '', '(Nenhum)', 'Contato: (Nenhum)'],
    ['SEQOS', 51001, undefined, 'SEQOS: 51001'],
    // A record where a text was expected is shown as missing, never "[object Object]".
    ['Contato', { nome: 'x' }, '(Nenhum)', 'Contato: (Nenhum)'],
  ])('line %p with %p', (label, value, fallback, expected) => {
    expect(line(label, value, fallback)).toBe(expected);
  });
});

describe('status pill', () => {
  // The last rows cover what must not match: an unlisted letter, an empty or missing code, a
  // lower-case letter, a name inherited from Object.prototype and a number.
  it.each([
    ['O', 'Concluído'],
    ['P', 'Pendente'],
    ['C', 'Cancelado'],
    ['M', 'Manutenção'],
    ['T', 'Atendido'],
    ['R', 'Retorno'],
    ['E', 'Despachado'],
    ['A', 'Aberto'],
    ['X', 'Desconhecido'],
    ['', 'Desconhecido'],
    [undefined, 'Desconhecido'],
    [null, 'Desconhecido'],
    ['e', 'Desconhecido'],
    ['toString', 'Desconhecido'],
    [1, 'Desconhecido'],
  ])('%p shows %p', (code, label) => {
    expect(statusPill(code).label).toBe(label);
  });

  it('gives the unknown status the grey pill', () => {
    // toBe compares identity, so this also holds statusPill to returning the shared constant
    // rather than a copy.
    expect(statusPill('X')).toBe(UNKNOWN_STATUS);
    expect(UNKNOWN_STATUS.background).not.toBe(STATUS_PILLS.O.background);
  });

  it('shares the orange pill between maintenance and return only', () => {
    const backgrounds = Object.values(STATUS_PILLS).map((p) => p.background);
    expect(STATUS_PILLS.M.background).toBe(STATUS_PILLS.R.background);
    // A set drops duplicates: eight pills with one shared background leave seven distinct values,
    // 8 - 1. Together with the line above, this proves that M and R are the only pair.
    expect(new Set(backgrounds).size).toBe(backgrounds.length - 1);
  });
});

describe('reading the answers', () => {
  const detail = {
    id: 24001,
    sequence: 51001,
    status: 'O',
    parts: [{ cdproduto: 7 }],
    attendances: [],
  };

  it('reads a detail given bare and one wrapped in data alike', () => {
    // Only what lies under `data` is read from the wrapped form, so `success` does not leak into
    // the detail.
    expect(orderDetail(detail)).toEqual(orderDetail({ success: true, data: detail }));
    expect(orderDetail(detail)?.sequence).toBe(51001);
  });

  // Jest spreads rows only when every table entry is an array. These are mixed, so [] reaches the
  // test as the answer itself. For { data: null } the key's presence decides: the null is taken as
  // the detail and rejected, with no return to the outer record.
  it.each([null, undefined, 'erro', [], { data: null }, { data: 'x' }])(
    'gives no detail for %p',
    (answer) => {
      expect(orderDetail(answer)).toBeUndefined();
    },
  );

  it('drops parts and visits that are not records', () => {
    // Filtering works per element, so one bad part does not cost the good ones, while a value that
    // is no list at all becomes an empty list.
    const read = orderDetail({
      ...detail,
      parts: [null, 'x', { cdproduto: 1 }],
      attendances: 'none',
    });
    expect(read?.parts).toEqual([{ cdproduto: 1 }]);
    expect(read?.attendances).toEqual([]);
  });

  // This list must sit under `data`; a bare list counts as no entries, even when its elements are
  // valid.
  it.each([
    [{ data: [{ id: 1 }] }, 1],
    [{ data: null }, 0],
    [{ success: true }, 0],
    [[{ id: 1 }], 0],
    ['<html>', 0],
    [null, 0],
  ])('equipment history from %p has %p entries', (answer, count) => {
    expect(equipmentEntries(answer)).toHaveLength(count);
  });

  // The opposite shape from the equipment history: here the answer itself must be the list, and
  // one wrapped in `data` gives nothing.
  it.each([
    [[{ id: 1 }, { id: 2 }], 2],
    [[{ id: 1 }, null, 3], 1],
    [{ data: [{ id: 1 }] }, 0],
    ['', 0],
  ])('attendance history from %p has %p entries', (answer, count) => {
    expect(attendanceEntries(answer)).toHaveLength(count);
  });
});
