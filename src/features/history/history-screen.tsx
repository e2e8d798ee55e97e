/*
 * Feeds the shared list frame with visit cards for the order at hand. The order's `sequence` and
 * the user's base drive the fetch, and the state of the hook decides what the frame shows.
 */
import { useOrder } from '@/features/visit/use-order';
import { useAuth } from '@/providers/auth-provider';

import { HistoryAttendanceCard } from './history-attendance-card';
import { HistoryListScreen } from './history-list-screen';
import { HISTORY_TEXTS } from './texts';
import { isBlankId, useFetchWhenOnline } from './use-fetch-when-online';
import { useHistory } from './use-history';

/** Earlier visits of the selected order, from the server. */
export function History() {
  const { user } = useAuth();
  const order = useOrder();
  const { history, loading, settled, isConnected, fetchHistoryAttendance } = useHistory();

  // The order's `sequence`, not its `seqos`, is what the request sends as `idChamado`.
  const chamadoId = order?.sequence;
  useFetchWhenOnline(fetchHistoryAttendance, chamadoId, user?.base, isConnected);

  // Keys include the index, since an id may be missing; a card's fold state therefore follows its
  // position as well as its id.
  return (
    <HistoryListScreen
      title={HISTORY_TEXTS.attendanceTitle}
      emptyText={HISTORY_TEXTS.attendanceEmpty}
      nothingToAsk={isBlankId(chamadoId) || isBlankId(user?.base)}
      settled={settled}
      isConnected={isConnected}
      loading={loading}
      cards={history.map((item, index) => (
        <HistoryAttendanceCard key={`${String(item.id ?? '')}-${index}`} item={item} />
      ))}
    />
  );
}
