import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, tones } from '@/components/ui';
import { useOrder } from '@/features/visit/use-order';
import { useAuth } from '@/providers/auth-provider';

import { HistoryAttendanceCard } from './history-attendance-card';
import { BigSpinner, EmptyText, OfflineNotice } from './history-states';
import { HISTORY_TEXTS } from './texts';
import { isBlankId, useFetchWhenOnline } from './use-fetch-when-online';
import { useHistory } from './use-history';

/** Earlier visits of the selected order, from the server. */
export function History() {
  const { user } = useAuth();
  const order = useOrder();
  const insets = useSafeAreaInsets();
  const { history, loading, settled, isConnected, fetchHistoryAttendance } = useHistory();

  const chamadoId = order?.sequence;
  useFetchWhenOnline(fetchHistoryAttendance, chamadoId, user?.base, isConnected);

  // Without an order or a user there is nothing to ask for.
  const nothingToAsk = isBlankId(chamadoId) || isBlankId(user?.base);

  let body;
  if (nothingToAsk) body = <EmptyText>{HISTORY_TEXTS.attendanceEmpty}</EmptyText>;
  else if (!settled && isConnected === false) body = <OfflineNotice />;
  else if (loading) body = <BigSpinner />;
  else if (history.length > 0) {
    body = history.map((item, index) => (
      <HistoryAttendanceCard key={`${String(item.id ?? '')}-${index}`} item={item} />
    ));
  } else body = <EmptyText>{HISTORY_TEXTS.attendanceEmpty}</EmptyText>;

  return (
    <>
      <Header title={HISTORY_TEXTS.attendanceTitle} />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      >
        {body}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.paper },
  content: { padding: 16, gap: 12 },
});
