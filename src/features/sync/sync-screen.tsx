import { useCallback, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, Icon, Loading, Text, colors, tones } from '@/components/ui';
import { getPendingQueue, syncPendingQueue, type QueueEntry } from '@/core/queue';

import { entryItems, entryTitle, itemJson, pendingVisitsText, stepsText } from './sync-texts';

function readQueue(): QueueEntry[] {
  try {
    const queue = getPendingQueue();
    return Array.isArray(queue) ? queue : [];
  } catch (error) {
    console.warn('Não foi possível ler a fila de sincronização:', error);
    return [];
  }
}

function EntryCard({ entry }: { entry: QueueEntry }) {
  const items = entryItems(entry);
  return (
    <View style={styles.card}>
      <View style={styles.cardTitle}>
        <Text weight="bold" size="sm" style={styles.cardTitleText}>
          {entryTitle(entry)}
        </Text>
        <Text weight="bold" size="sm" style={styles.cardTitleText}>
          {stepsText(items.length)}
        </Text>
      </View>
      <View style={styles.cardBody}>
        {items.length === 0 ? (
          <Text size="sm" variant="muted">
            Sem etapas pendentes.
          </Text>
        ) : (
          items.map((item, index) => (
            <View key={index} style={styles.itemBox}>
              <Text style={styles.json} selectable>
                {itemJson(item)}
              </Text>
            </View>
          ))
        )}
      </View>
    </View>
  );
}

export function Sync() {
  const insets = useSafeAreaInsets();
  const [queue, setQueue] = useState<QueueEntry[]>(readQueue);
  const [busy, setBusy] = useState(false);

  const synchronise = useCallback(async () => {
    setBusy(true);
    try {
      await syncPendingQueue();
    } catch (error) {
      // The synchroniser reports nothing; this only guards the screen.
      console.warn('Sincronização manual interrompida:', error);
    } finally {
      setQueue(readQueue());
      setBusy(false);
    }
  }, []);

  return (
    <View style={styles.fill}>
      <Header
        title="Fila de sincronização"
        icon="sync"
        action={busy ? undefined : synchronise}
        actionLabel="Sincronizar agora"
      />
      {busy ? (
        <View style={styles.center}>
          <Loading />
        </View>
      ) : (
        <FlatList
          data={queue}
          keyExtractor={(entry, index) => `${entry.tempId ?? 'entrada'}-${index}`}
          renderItem={({ item }) => <EntryCard entry={item} />}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
          ListHeaderComponent={
            queue.length > 0 ? (
              <View style={styles.summary}>
                <Icon name="cloud-off-outline" size={22} color="#d97706" />
                <Text weight="medium">{pendingVisitsText(queue.length)}</Text>
              </View>
            ) : null
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <Icon name="cloud-check-outline" size={56} color={tones.muted} />
              <Text variant="muted">Nenhuma sincronização pendente.</Text>
            </View>
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: tones.page },
  center: { alignItems: 'center' },
  list: { padding: 16, gap: 16, flexGrow: 1 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingTop: 48 },
  card: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: tones.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tones.border,
  },
  cardTitle: {
    backgroundColor: colors.bluberry,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  cardTitleText: { color: '#ffffff' },
  cardBody: { padding: 12, gap: 10 },
  itemBox: { backgroundColor: '#ffffff', borderRadius: 8, padding: 10 },
  json: {
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
    fontSize: 12,
    lineHeight: 16,
    color: tones.ink,
  },
});
