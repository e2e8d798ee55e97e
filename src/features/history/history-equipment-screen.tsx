/*
 * Connects the selected order and the signed-in user to the shared list frame. The equipment code
 * and the base go to `useFetchWhenOnline`, which decides when to call the fetch, and the hook's
 * results flow into the frame as cards and flags.
 */
import { useOrder } from '@/features/visit/use-order';
import { useAuth } from '@/providers/auth-provider';

import { HistoryEquipmentCard } from './history-equipment-card';
import { HistoryListScreen } from './history-list-screen';
import { HISTORY_TEXTS } from './texts';
import { isBlankId, useFetchWhenOnline } from './use-fetch-when-online';
import { useHistoryEquipment } from './use-history-equipment';

/** The service orders of the selected order's equipment, from the server. */
export function HistoryEquipment() {
  const { user } = useAuth();
  const order = useOrder();
  const { history, loading, settled, isConnected, fetchHistoryEquipment } = useHistoryEquipment();

  const cdEquipment = order?.equipment?.code;
  // A blank code or base means there is no request to make, and `nothingToAsk` below tells the
  // frame so by the same two values.
  useFetchWhenOnline(fetchHistoryEquipment, cdEquipment, user?.base, isConnected);

  // The index in the key keeps entries with a missing or repeated id apart.
  return (
    <HistoryListScreen
      title={HISTORY_TEXTS.equipmentTitle}
      emptyText={HISTORY_TEXTS.equipmentEmpty}
      nothingToAsk={isBlankId(cdEquipment) || isBlankId(user?.base)}
      settled={settled}
      isConnected={isConnected}
      loading={loading}
      cards={history.map((item, index) => (
        <HistoryEquipmentCard key={`${String(item.id ?? '')}-${index}`} item={item} />
      ))}
    />
  );
}
