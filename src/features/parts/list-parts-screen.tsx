/*
 * Lists the part requests gathered so far and lets the user remove one or go on to add another.
 * The entries and the remove function come from usePartsRequest, and the screen keeps no state of
 * its own. Each card receives its entry and a callback bound to that entry's product code.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Header, Icon, Text, tones } from '@/components/ui';

import type { PartRequestEntry } from './types';
import { usePartsRequest } from './use-parts-request';

/**
 * Includes the route group in parentheses, a folder that expo-router leaves out of the resulting
 * URL.
 */
export const ADD_PART_REQUEST_ROUTE = '/(attendance)/options/add-part-request';

/**
 * A missing quantity shows as blank, not as the word undefined. The icon of 24 with 4 of padding
 * per side makes a button of 32, and hitSlop adds 10 per side for a touch area of about 52.
 */
function PartRequestCard({ entry, onRemove }: { entry: PartRequestEntry; onRemove: () => void }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardText}>
        <Text weight="bold">{entry.nmproduto}</Text>
        <Text size="sm">{'Local de estoque: ' + entry.stock}</Text>
        <Text size="sm">{'Qtd: ' + String(entry.data.quantidade ?? '')}</Text>
      </View>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Remover ${entry.nmproduto}`}
        hitSlop={10}
        style={styles.remove}
      >
        <Icon name="close" size={24} color={tones.danger} />
      </Pressable>
    </View>
  );
}

export function ListParts() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { parts, removePart } = usePartsRequest();

  // Card keys join the index and the product code, so two requests for the same product still get
  // different keys. The add button replaces this screen, and the form replaces itself with this
  // one on success, so adding several parts does not pile up history entries.
  return (
    <View style={styles.screen}>
      <Header title="Listagem de Peças" />
      <ScrollView contentContainerStyle={styles.list}>
        {parts.length === 0 ? (
          <Text variant="muted" style={styles.empty}>
            Nenhuma peça adicionada a lista.
          </Text>
        ) : (
          parts.map((entry, index) => (
            <PartRequestCard
              key={`${index}-${String(entry.data.cdproduto)}`}
              entry={entry}
              onRemove={() => removePart(entry.data.cdproduto)}
            />
          ))
        )}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
        <Button
          label="Adicionar uma peça"
          icon="plus"
          onPress={() => router.replace(ADD_PART_REQUEST_ROUTE as never)}
        />
      </View>
    </View>
  );
}

/**
 * flexGrow lets the content fill the scroll view when there are few cards. The flex of 1 on
 * cardText makes long names wrap instead of pushing the remove button off the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  list: { padding: 16, gap: 10, flexGrow: 1 },
  empty: { textAlign: 'center', marginTop: 48 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: tones.paper,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tones.border,
  },
  cardText: { flex: 1, gap: 2 },
  remove: { padding: 4 },
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
});
