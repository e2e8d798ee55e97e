import { defaultOrderFilter, SEARCH_FIELDS, type OrderFilter, type OrderSearchField } from './types';

// The orders tab holds two filters: the applied one, from which the list is
// fetched, and the draft edited in the search sheet. Tabs and the route
// parameter only ever touch the applied status, so the draft's status stays
// the default and applying a search always searches it.

export type OrderFilterState = {
  applied: OrderFilter;
  draft: OrderFilter;
  sheetOpen: boolean;
};

export type OrderFilterAction =
  | { type: 'status'; status: string }
  | { type: 'draft'; field: OrderSearchField; value: string }
  | { type: 'apply' }
  | { type: 'clear' }
  | { type: 'open-sheet' }
  | { type: 'close-sheet' };

export function initialOrderFilterState(routeStatus?: string): OrderFilterState {
  return {
    applied: routeStatus ? { ...defaultOrderFilter(), status: routeStatus } : defaultOrderFilter(),
    draft: defaultOrderFilter(),
    sheetOpen: false,
  };
}

export function orderFilterReducer(state: OrderFilterState, action: OrderFilterAction): OrderFilterState {
  switch (action.type) {
    case 'status':
      if (state.applied.status === action.status) return state;
      return { ...state, applied: { ...state.applied, status: action.status } };
    case 'draft':
      return { ...state, draft: { ...state.draft, [action.field]: action.value } };
    case 'apply':
      return { ...state, applied: { ...state.draft }, sheetOpen: false };
    case 'clear':
      return { applied: defaultOrderFilter(), draft: defaultOrderFilter(), sheetOpen: false };
    case 'open-sheet':
      return { ...state, sheetOpen: true };
    case 'close-sheet':
      return { ...state, sheetOpen: false };
  }
}

/**
 * The values a fetch depends on, as one text: the list is fetched again
 * exactly when this changes. An emptied field ("") differs from one never
 * typed into (absent), since only the first is sent.
 */
export function orderFilterKey(filter: OrderFilter): string {
  return JSON.stringify([filter.status, ...SEARCH_FIELDS.map((field) => filter[field] ?? null)]);
}
