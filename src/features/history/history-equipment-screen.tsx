import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, tones } from '@/components/ui';
import { useOrder } from '@/features/visit/use-order';
import { useAuth } from '@/providers/auth-provider';

import { HistoryEquipmentCard } from './history-equipment-card';
import { BigSpinner, EmptyText, OfflineNotice } from './history-states';
import { HISTORY_TEXTS } from './texts';
import { isBlankId, useFetchWhenOnline } from './use-fetch-when-online';
import { useHistoryEquipment } from './use-history-equipment';

/** The service orders of the selected order's equipment, from the server. */
export function HistoryEquipment() {
  const { user } = useAuth();
  const order = useOrder();
  const insets = useSafeAreaInsets();
  const { history, loading, settled, isConnected, fetchHistoryEquipment } = useHistoryEquipment();

  const cdEquipment = order?.equipment?.code;
  useFetchWhenOnline(fetchHistoryEquipment, cdEquipment, user?.base, isConnected);

  const nothingToAsk = isBlankId(cdEquipment) || isBlankId(user?.base);

  let body;
  if (nothingToAsk) body = <EmptyText>{HISTORY_TEXTS.equipmentEmpty}</EmptyText>;
  else if (!settled && isConnected === false) body = <OfflineNotice />;
  else if (loading) body = <BigSpinner />;
  else if (history.length > 0) {
    body = history.map((item, index) => (
      <HistoryEquipmentCard key={`${String(item.id ?? '')}-${index}`} item={item} />
    ));
  } else body = <EmptyText>{HISTORY_TEXTS.equipmentEmpty}</EmptyText>;

  return (
    <>
      <Header title={HISTORY_TEXTS.equipmentTitle} />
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
