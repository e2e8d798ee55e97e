import { defaultEquipmentFilter, PAGE_SIZE, type EquipmentFilter } from './types';

// The equipments tab holds the applied filter (from which the list is
// fetched), the draft edited in the search sheet and whether the list was
// scrolled to its end. Every replacement of the applied filter fetches again,
// even with equal values, so each one bumps `fetchCount`.

export type EquipmentFilterState = {
  applied: EquipmentFilter;
  draft: EquipmentFilter;
  endReached: boolean;
  fetchCount: number;
};

/** The one field a QR code may name, with its value. */
export type QrFilterField =
  /** No value (a code that names only its field): the field left at its default. */
  | { field: 'serie' | 'patrimonio' | 'nmcliente'; value: string | undefined }
  | { field: 'cdequipamento'; value: number };

export type ScrollMetrics = { contentHeight: number; visibleHeight: number; offset: number };

export type EquipmentFilterAction =
  | { type: 'draft'; patch: Partial<EquipmentFilter> }
  | { type: 'apply' }
  | { type: 'clear' }
  | { type: 'load-more' }
  | { type: 'qr'; filter: QrFilterField }
  | { type: 'scroll'; metrics: ScrollMetrics; loading: boolean };

/** How near (in points) the visible bottom must come to the content's end. */
export const END_THRESHOLD = 24;

export function initialEquipmentFilterState(): EquipmentFilterState {
  return {
    applied: defaultEquipmentFilter(),
    draft: defaultEquipmentFilter(),
    endReached: false,
    fetchCount: 0,
  };
}

/** Whether a scroll report means the technician has reached the end of the list. */
export function isAtEnd({ contentHeight, visibleHeight, offset }: ScrollMetrics): boolean {
  return (
    contentHeight > visibleHeight + END_THRESHOLD &&
    visibleHeight + offset >= contentHeight - END_THRESHOLD
  );
}

export function equipmentFilterReducer(
  state: EquipmentFilterState,
  action: EquipmentFilterAction,
): EquipmentFilterState {
  switch (action.type) {
    case 'draft':
      return { ...state, draft: { ...state.draft, ...action.patch } };
    case 'apply':
      return { ...state, applied: { ...state.draft }, endReached: false, fetchCount: state.fetchCount + 1 };
    case 'clear':
      return {
        applied: defaultEquipmentFilter(),
        draft: defaultEquipmentFilter(),
        endReached: false,
        fetchCount: state.fetchCount + 1,
      };
    case 'load-more': {
      const limit = state.applied.limit + PAGE_SIZE;
      return {
        applied: { ...state.applied, limit },
        draft: { ...state.draft, limit },
        endReached: false,
        fetchCount: state.fetchCount + 1,
      };
    }
    case 'qr': {
      const filter = { ...defaultEquipmentFilter(), [action.filter.field]: action.filter.value };
      return { applied: filter, draft: { ...filter }, endReached: false, fetchCount: state.fetchCount + 1 };
    }
    case 'scroll':
      if (action.loading || state.endReached || !isAtEnd(action.metrics)) return state;
      return { ...state, endReached: true };
  }
}

/** The "Carregar mais equipamentos" link: a full page came back and the end was reached. */
export function showLoadMore(state: EquipmentFilterState, listLength: number, loading: boolean): boolean {
  return !loading && state.endReached && listLength >= state.applied.limit;
}
