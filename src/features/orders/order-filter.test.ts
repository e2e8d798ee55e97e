/*
 * Checks the filter state of the orders tab as plain functions, with no screen rendered. A case
 * starts from an initial state, folds actions over it with the reducer, and then looks at the
 * applied filter, the draft and the sheet flag, or compares the fetch keys before and after. The
 * key comparison stands in for a real request: equal texts mean that the list would not be fetched
 * again.
 */
import {
  initialOrderFilterState,
  orderFilterKey,
  orderFilterReducer,
  type OrderFilterAction,
  type OrderFilterState,
} from './order-filter';

/**
 * `reduce` also passes an index and the array, which the reducer ignores. With no actions the
 * start state itself comes back.
 */
function run(state: OrderFilterState, ...actions: OrderFilterAction[]): OrderFilterState {
  return actions.reduce(orderFilterReducer, state);
}

/** Whether going from one state to the next makes the screen fetch again. */
const fetches = (before: OrderFilterState, after: OrderFilterState) =>
  orderFilterKey(before.applied) !== orderFilterKey(after.applied);

describe('order filter', () => {
  it('starts at status "M" without search values, or at the route status', () => {
    expect(initialOrderFilterState().applied).toEqual({ status: 'M' });
    // The route status reaches the applied filter alone. The draft stays at "M", so a search
    // applied later leaves "P" behind.
    const fromTile = initialOrderFilterState('P');
    expect(fromTile.applied).toEqual({ status: 'P' });
    expect(fromTile.draft).toEqual({ status: 'M' });
  });

  it('a tab or a later route status changes only the applied status and keeps the search', () => {
    const searched = run(
      initialOrderFilterState('P'),
      { type: 'draft', field: 'serie', value: 'X1' },
      { type: 'apply' },
    );
    // Applying has already replaced "P" by the draft's "M", so this goes from M with X1 to E with
    // X1.
    const next = run(searched, { type: 'status', status: 'E' });
    expect(next.applied).toEqual({ status: 'E', serie: 'X1' });
    expect(next.draft).toEqual({ status: 'M', serie: 'X1' });
    expect(fetches(searched, next)).toBe(true);
  });

  it('applying a search after a tab searches status "M", so no tab stays active', () => {
    const tab = run(initialOrderFilterState(), { type: 'status', status: 'R' }, { type: 'open-sheet' });
    const applied = run(tab, { type: 'draft', field: 'seqos', value: '123' }, { type: 'apply' });
    expect(applied.applied).toEqual({ status: 'M', seqos: '123' });
    expect(applied.sheetOpen).toBe(false);
  });

  it('"Limpar" goes back to status "M" without search values and closes the sheet', () => {
    const busy = run(
      initialOrderFilterState('E'),
      { type: 'draft', field: 'patrimonio', value: 'P9' },
      { type: 'apply' },
      { type: 'status', status: 'P' },
      { type: 'open-sheet' },
    );
    const cleared = run(busy, { type: 'clear' });
    // Both filters must be reset: if the draft kept P9, the next apply would bring it back.
    expect(cleared).toEqual({ applied: { status: 'M' }, draft: { status: 'M' }, sheetOpen: false });
    expect(fetches(busy, cleared)).toBe(true);
  });

  it('keystrokes change the draft only', () => {
    const start = initialOrderFilterState();
    const typed = run(start, { type: 'draft', field: 'portalId', value: '77' });
    expect(typed.draft.portalId).toBe('77');
    expect(fetches(start, typed)).toBe(false);
  });

  it('a field typed into and emptied is sent as the empty text; one never touched is absent', () => {
    const state = run(
      initialOrderFilterState(),
      { type: 'draft', field: 'serie', value: 'a' },
      { type: 'draft', field: 'serie', value: '' },
      { type: 'apply' },
    );
    expect(state.applied).toEqual({ status: 'M', serie: '' });
    // `toEqual` treats an undefined property like an absent one, so absence needs this separate
    // check.
    expect('seqos' in state.applied).toBe(false);
  });

  it.each<[string, OrderFilterState, OrderFilterAction[]]>([
    ['pressing the tab already active', initialOrderFilterState('E'), [{ type: 'status', status: 'E' }]],
    ['the route status already applied', initialOrderFilterState('P'), [{ type: 'status', status: 'P' }]],
    ['"Limpar" when nothing is filtered', initialOrderFilterState(), [{ type: 'open-sheet' }, { type: 'clear' }]],
    ['"Filtrar" with an untouched draft at status "M"', initialOrderFilterState(), [{ type: 'apply' }]],
    ['opening and closing the sheet', initialOrderFilterState(), [{ type: 'open-sheet' }, { type: 'close-sheet' }]],
  ])('%s fetches nothing', (_, start, actions) => {
    // Some of these actions build new state objects, so identity would not do here; the key
    // compares the applied values alone.
    expect(fetches(start, run(start, ...actions))).toBe(false);
  });

  it('closing the sheet keeps the draft and applies nothing', () => {
    const state = run(
      initialOrderFilterState(),
      { type: 'open-sheet' },
      { type: 'draft', field: 'serie', value: 'S' },
      { type: 'close-sheet' },
    );
    expect(state.applied).toEqual({ status: 'M' });
    expect(state.draft.serie).toBe('S');
    expect(state.sheetOpen).toBe(false);
  });

  it('tells an emptied field from an untouched one', () => {
    // `??` keeps the empty text but turns an absent field into null, so the two keys differ.
    expect(orderFilterKey({ status: 'M', serie: '' })).not.toBe(orderFilterKey({ status: 'M' }));
  });
});
