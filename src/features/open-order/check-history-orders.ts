import { listHistoryEquipment, type Id } from '@/core/api';

/** The entries of a history answer: the answer when it is a list, else its `data`. */
function entries(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (answer !== null && typeof answer === 'object') {
    const data = (answer as { data?: unknown }).data;
    if (Array.isArray(data)) return data;
  }
  return [];
}

/** Whether any order in the answer is dispatched ("E", in either case). */
export function hasDispatchedOrder(answer: unknown): boolean {
  return entries(answer).some((entry) => {
    const status = (entry as { status?: unknown } | null)?.status;
    return status === 'E' || status === 'e';
  });
}

/**
 * Asks the server whether the equipment already has a dispatched order.
 * A failure is only logged: the warning is a courtesy, not a gate.
 */
export async function checkHistoryOrders({
  idBase,
  cdEquipment,
}: {
  idBase: Id;
  cdEquipment: Id;
}): Promise<boolean> {
  try {
    return hasDispatchedOrder(await listHistoryEquipment({ idBase, cdEquipment }));
  } catch (error) {
    console.error('Erro ao verificar histórico de chamados:', error);
    return false;
  }
}
