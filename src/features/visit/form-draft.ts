/*
 * Keeps the report form's values in storage under one key, so that a draft can be read back later.
 * saveDraft writes the whole form, overwriting the previous draft; restoreDraft starts from an
 * empty form and copies in just the stored values that have the right shape. Its result therefore
 * has a value for every field, whatever was stored.
 */
import { StorageService, STORAGE_KEYS } from '@/core/storage';

import type { StatusEntry } from './types';

/** The report form's values, kept as a draft while the form is open. */
export type FormValues = {
  followup: string;
  sintoma: string;
  causa: string;
  acao: string;
  observacao: string;
  copiaDesc: string;
  valEstacionamento: string;
  valPedagio: string;
  valOutrasDesp: string;
  contato: string;
  selectedStatusType: string;
  selectedStatus: StatusEntry;
};

/**
 * Every form from emptyForm refers to this same object, so replace selectedStatus as a whole and
 * do not change it in place.
 */
export const EMPTY_STATUS: StatusEntry = { label: '(Nenhum)', value: '', type: '' };

export function emptyForm(): FormValues {
  return {
    followup: '',
    sintoma: '',
    causa: '',
    acao: '',
    observacao: '',
    copiaDesc: '',
    valEstacionamento: '',
    valPedagio: '',
    valOutrasDesp: '',
    contato: '',
    selectedStatusType: '',
    selectedStatus: EMPTY_STATUS,
  };
}

/**
 * restoreDraft copies these as strings; selectedStatus is an object and is checked apart. A text
 * field added to FormValues must be listed here too, or it is saved but not restored.
 */
const TEXT_FIELDS = [
  'followup',
  'sintoma',
  'causa',
  'acao',
  'observacao',
  'copiaDesc',
  'valEstacionamento',
  'valPedagio',
  'valOutrasDesp',
  'contato',
  'selectedStatusType',
] as const;

function isStatusEntry(value: unknown): value is StatusEntry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Partial<StatusEntry>;
  return (
    typeof entry.label === 'string' &&
    (typeof entry.value === 'string' || typeof entry.value === 'number') &&
    typeof entry.type === 'string'
  );
}

/** The empty form with every non-empty value of the stored draft put back. */
export function restoreDraft(): FormValues {
  const form = emptyForm();
  const draft = StorageService.getObject<Record<string, unknown>>(STORAGE_KEYS.FORM_ATTENDANCE_DRAFT);
  if (!draft || typeof draft !== 'object' || Array.isArray(draft)) return form;
  for (const field of TEXT_FIELDS) {
    const value = draft[field];
    if (typeof value === 'string' && value !== '') form[field] = value;
  }
  // A status with value '' leaves EMPTY_STATUS in place, while a numeric 0 is restored, since 0
  // !== ''.
  if (isStatusEntry(draft.selectedStatus) && draft.selectedStatus.value !== '') {
    form.selectedStatus = draft.selectedStatus;
  }
  return form;
}

export function saveDraft(values: FormValues): void {
  StorageService.setObject(STORAGE_KEYS.FORM_ATTENDANCE_DRAFT, values);
}
