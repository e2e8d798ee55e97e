import {
  equipmentFilterReducer,
  initialEquipmentFilterState,
  isAtEnd,
  showLoadMore,
  type EquipmentFilterAction,
  type EquipmentFilterState,
} from './equipment-filter';

const run = (state: EquipmentFilterState, ...actions: EquipmentFilterAction[]) =>
  actions.reduce(equipmentFilterReducer, state);

const AT_END = { type: 'scroll', loading: false, metrics: { contentHeight: 2000, visibleHeight: 600, offset: 1400 } } as const;

describe('equipment filter', () => {
  it('starts at the defaults: any contract, no code, 30 per page', () => {
    const state = initialEquipmentFilterState();
    expect(state.applied).toEqual({ contrato: '', cdequipamento: 0, limit: 30 });
    expect(state.endReached).toBe(false);
  });

  it('"Filtrar" applies a copy of the draft and fetches even when nothing changed', () => {
    const once = run(initialEquipmentFilterState(), { type: 'apply' });
    const twice = run(once, { type: 'apply' });
    expect(twice.fetchCount).toBe(once.fetchCount + 1);
    expect(twice.applied).toEqual(once.applied);
    expect(twice.applied).not.toBe(twice.draft);
  });

  it('draft edits fetch nothing', () => {
    const start = initialEquipmentFilterState();
    const typed = run(start, { type: 'draft', patch: { nmcliente: 'ACME', contrato: 'with' } });
    expect(typed.fetchCount).toBe(start.fetchCount);
    expect(typed.applied).toBe(start.applied);
  });

  it('"Carregar mais" grows both limits by 30 each time and fetches again', () => {
    const once = run(initialEquipmentFilterState(), AT_END, { type: 'load-more' });
    expect([once.applied.limit, once.draft.limit, once.endReached]).toEqual([60, 60, false]);
    const twice = run(once, { type: 'load-more' });
    expect(twice.applied.limit).toBe(90);
    expect(twice.fetchCount).toBe(2);
  });

  it('"Limpar" after loading more returns the limit to 30 and clears every field', () => {
    const state = run(
      initialEquipmentFilterState(),
      { type: 'draft', patch: { serie: 'S1', contrato: 'without' } },
      { type: 'apply' },
      { type: 'load-more' },
      { type: 'clear' },
    );
    expect(state.applied).toEqual({ contrato: '', cdequipamento: 0, limit: 30 });
    expect(state.draft).toEqual(state.applied);
  });

  it('a QR code sets just its field on both filters, clearing the contract choice', () => {
    const state = run(
      initialEquipmentFilterState(),
      { type: 'draft', patch: { contrato: 'with', serie: 'old' } },
      { type: 'apply' },
      { type: 'load-more' },
      AT_END,
      { type: 'qr', filter: { field: 'nmcliente', value: 'Padaria' } },
    );
    expect(state.applied).toEqual({ contrato: '', cdequipamento: 0, limit: 30, nmcliente: 'Padaria' });
    expect(state.draft).toEqual(state.applied);
    expect(state.endReached).toBe(false);
  });

  it('scroll reports are ignored while loading', () => {
    expect(run(initialEquipmentFilterState(), { ...AT_END, loading: true }).endReached).toBe(false);
  });
});

describe('isAtEnd', () => {
  it.each([
    // content, visible, offset
    [[2000, 600, 1376], true], // bottom exactly 24 from the end
    [[2000, 600, 1375], false],
    [[2000, 600, 1400], true],
    [[624, 600, 0], false], // not taller than visible + 24: nothing to scroll
    [[625, 600, 1], true],
    [[0, 0, 0], false],
  ])('%p -> %p', ([contentHeight, visibleHeight, offset], expected) => {
    expect(isAtEnd({ contentHeight, visibleHeight, offset })).toBe(expected);
  });
});

describe('showLoadMore', () => {
  const atEnd = run(initialEquipmentFilterState(), AT_END);

  it.each([
    ['a full page, scrolled to the end', atEnd, 30, false, true],
    ['a short page', atEnd, 29, false, false],
    ['not yet scrolled to the end', initialEquipmentFilterState(), 30, false, false],
    ['while loading', atEnd, 30, true, false],
  ])('%s', (_, state, count, loading, expected) => {
    expect(showLoadMore(state, count, loading)).toBe(expected);
  });

  it('after loading more, needs a full page of 60', () => {
    const more = run(atEnd, { type: 'load-more' }, AT_END);
    expect(showLoadMore(more, 30, false)).toBe(false);
    expect(showLoadMore(more, 60, false)).toBe(true);
  });
});
