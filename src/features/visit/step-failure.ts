import { isStepNotKept, SERVICE_MESSAGES } from '@/core/attendance';
import { showAlert } from '@/platform/dialogs';

export const NOT_KEPT_TITLE = 'Etapa não guardada';

/** A step that did not go: a store that refused it says why; anything else gets the screen's own text. */
export function alertStepFailure(error: unknown, message: string): void {
  if (isStepNotKept(error)) showAlert(NOT_KEPT_TITLE, SERVICE_MESSAGES.notKept);
  else showAlert('Erro', message);
}
