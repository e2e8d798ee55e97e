/*
 * Draws one earlier visit as a pressable card whose lower half appears on demand. The entry comes
 * in as a prop and is turned into text by the shared helpers of the texts module, while the fold
 * state lives inside the card. A tap flips that state, which in turn drives the accessibility
 * state and hint, the arrow glyph and whether the details are rendered.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text, tones } from '@/components/ui';

import { HISTORY_TEXTS, attendanceHours, line } from './texts';
import type { AttendanceHistoryEntry } from './types';

/** One earlier visit: folded to its head, a tap anywhere unfolds the rest. */
export function HistoryAttendanceCard({ item }: { item: AttendanceHistoryEntry }) {
  // Starts folded. The state belongs to this one mounted card, so unfolding a card leaves its
  // neighbours as they are, and a card that is unmounted and mounted again comes back folded.
  const [open, setOpen] = useState(false);

  // The hint describes what the next tap will do, so it has to change together with `expanded`.
  // Folded details are left out of the tree rather than hidden, so screen readers and text queries
  // don't find them. Causa, Sintoma, Ação and Observação fall back to N/D when empty, while
  // Defeito and Follow-up have no fallback and keep just their label.
  return (
    <Pressable
      onPress={() => setOpen((value) => !value)}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      accessibilityHint={
        open ? 'Oculta os detalhes do atendimento' : 'Mostra os detalhes do atendimento'
      }
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <Text size="xs" style={styles.muted}>
          {line('ID Portal', item.id)}
        </Text>
        <Text size="xs" style={styles.muted}>
          {line('Aberto em', item.dt_atendimento)}
        </Text>
      </View>
      <Text size="sm" weight="medium">
        {line('SEQ', item.SEQOS)}
      </Text>
      <Text size="sm">{line('Atendente', item.NMATENDENTE)}</Text>
      <Text size="sm">{attendanceHours(item.hr_ini, item.hr_fim)}</Text>

      <View style={styles.more}>
        <Text size="sm" weight="medium" style={styles.moreText}>
          {HISTORY_TEXTS.moreInfo}
        </Text>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={20} color={tones.inkSoft} aria-hidden />
      </View>

      {open ? (
        <View style={styles.details}>
          <Text size="sm">{line('Defeito', item.NMDEFEITO)}</Text>
          <Text size="sm">{line('Causa', item.CAUSA, 'N/D')}</Text>
          <Text size="sm">{line('Sintoma', item.SINTOMA, 'N/D')}</Text>
          <Text size="sm">{line('Ação', item.ACAO, 'N/D')}</Text>
          <Text size="sm">{line('Observação', item.OBSERVACAO, 'N/D')}</Text>
          <Text size="sm">{line('Follow-up', item.OBSDEFEITOATS)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * `flexShrink` on the muted texts lets the id and the date give way to each other on a narrow card
 * instead of running past its edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#f3f4f6',
    borderRadius: 10,
    padding: 14,
    gap: 4,
  },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginBottom: 4 },
  muted: { color: '#4b5563', flexShrink: 1 },
  more: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  moreText: { color: tones.inkSoft },
  details: { paddingLeft: 12, gap: 4, marginTop: 4 },
});
