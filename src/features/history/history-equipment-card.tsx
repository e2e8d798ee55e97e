/*
 * Draws one service order as a card and turns a tap on it into navigation to the details route.
 * The entry's fields pass through `line`, which joins a label with the value or with a fallback
 * text. The two identifiers also travel as route parameters, from which the details screen makes
 * its own request, so nothing else of the entry is handed over.
 */
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text, tones } from '@/components/ui';

import { StatusPill } from './status-pill';
import { line } from './texts';
import type { EquipmentHistoryEntry } from './types';

/**
 * Makes a route parameter out of any value: 51003 becomes '51003' and 0 becomes '0', while null
 * and undefined become an empty string instead of the words 'null' or 'undefined'.
 */
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** One service order of the equipment; a tap opens its details. */
export function HistoryEquipmentCard({ item }: { item: EquipmentHistoryEntry }) {
  const router = useRouter();
  // The cast to `Href` keeps the compiler from checking the path, so renaming the route means
  // changing this string by hand. The details screen takes its order from `sequence`, and an empty
  // one leads to its empty state without a request.
  const openDetails = () =>
    router.push({
      pathname: '/options/history-equipment-details',
      params: { sequence: text(item.sequence), id: text(item.id) },
    } as Href);

  // The fallback depends on the field: missing dates and the defect type read N/D, a missing
  // contact or client description reads (Nenhum), and the id and sequence have none.
  return (
    <Pressable
      onPress={openDetails}
      accessibilityRole="button"
      accessibilityHint="Abre os detalhes do chamado"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <Text size="xs" style={styles.muted}>
          {line('ID Portal', item.id)}
        </Text>
        <Text size="xs" style={styles.muted}>
          {line('Inclusão', item.dtInclusion, 'N/D')}
        </Text>
      </View>
      <StatusPill status={item.status} />
      <Text weight="bold">{line('SEQOS', item.sequence)}</Text>
      <Text size="sm">{line('Contato', item.contact, '(Nenhum)')}</Text>
      <Text size="sm">{line('Data de Atendimento', item.dtAttendance, 'N/D')}</Text>
      <Text size="sm">{line('Data de Conclusão', item.dtConclusion, 'N/D')}</Text>
      <Text size="sm">{line('Data de Previsão', item.dtPrevAttendance, 'N/D')}</Text>
      <View style={styles.rule} />
      <Text size="sm">{line('Tipo defeito', item.defectType, 'N/D')}</Text>
      <Text size="sm">{line('Defeito relatado cliente', item.defectClient, '(Nenhum)')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#f3f4f6', borderRadius: 10, padding: 14, gap: 4 },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginBottom: 4 },
  muted: { color: '#4b5563', flexShrink: 1 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: tones.border, marginVertical: 6 },
});
