import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { replaceWithTab } from '@/core/navigation';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { showAlert } from '@/platform/dialogs';

export const UNFINISHED_TITLE = 'Atencao atendimento nao finalizado!';
export const UNFINISHED_MESSAGE =
  'Voce tem um atendimento nao finalizado, retome seu progresso antes de iniciar um novo atendimento.';

/** Whether the store says a visit is unfinished: only an exact true counts. */
export function isAttendanceActive(): boolean {
  return StorageService.getObject<unknown>(STORAGE_KEYS.ACTIVE_ATTENDANCE) === true;
}

/** Refuses to start a second visit while one is unfinished. */
export function usePreventMultipleAttendances() {
  const router = useRouter();
  const checkPendingAttendances = useCallback((): boolean => {
    if (!isAttendanceActive()) return false;
    showAlert(UNFINISHED_TITLE, UNFINISHED_MESSAGE, [{ text: 'OK' }]);
    replaceWithTab(router, '/dashboard');
    return true;
  }, [router]);
  return { checkPendingAttendances };
}
