/*
 * Draws the action button for an order's linked parts and the sheet that lists them. The order
 * comes from useOrder, and the only local state is whether the sheet is open. One parts array
 * drives both the dot on the button and the content of the sheet, so the dot appears exactly when
 * there are cards to show.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, DialogView, Text, tones } from '@/components/ui';
import type { OrderPart } from '@/features/orders/types';

import { ActionItem } from './action-item';
import { plain } from './order-format';
import { useOrder } from './use-order';

/**
 * Values pass through plain before they are joined to their labels, so a numeric quantity of 2
 * reads 'Qtd: 2'. The name is cut to one line, which keeps a long one from stretching the card.
 */
export function PartCard({ part }: { part: OrderPart }) {
  return (
    <View style={styles.card}>
      <Text weight="bold" numberOfLines={1} ellipsizeMode="tail">
        {plain(part.nmproduto)}
      </Text>
      <Text size="sm">{'Código: ' + plain(part.cdproduto)}</Text>
      <View style={styles.halves}>
        <Text size="sm" style={styles.half}>
          {'Estoque: ' + plain(part.nmlocestoque)}
        </Text>
        <Text size="sm" style={styles.half}>
          {'Qtd: ' + plain(part.quantidade)}
        </Text>
      </View>
    </View>
  );
}

/** The "Peças vinculadas" action and its sheet with the order's linked parts. */
export function LinkedParts() {
  const order = useOrder();
  const [open, setOpen] = useState(false);
  // This return must stay below both hooks, so that they run in the same order with and without an
  // order.
  if (!order) return null;
  // Anything but an array counts as no parts. The card keys below combine index and code, so a
  // part listed twice does not produce duplicate keys.
  const parts = Array.isArray(order.parts) ? order.parts : [];

  return (
    <>
      <ActionItem
        icon="cog-box"
        caption="Peças vinculadas"
        onPress={() => setOpen(true)}
        badge={parts.length > 0 ? <View style={styles.dot} testID="linked-parts-dot" /> : null}
      />
      <DialogView action={open} onClose={() => setOpen(false)}>
        <Text weight="bold" size="lg" style={styles.title}>
          Peças vínculadas
        </Text>
        <View style={styles.list}>
          {parts.length === 0 ? (
            <Text variant="muted" style={styles.empty}>
              Nenhuma peça vinculada.
            </Text>
          ) : (
            parts.map((part, index) => (
              <PartCard key={`${index}-${plain(part.cdproduto)}`} part={part} />
            ))
          )}
        </View>
      </DialogView>
    </>
  );
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: -2,
    right: -4,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.orange[500],
  },
  title: { marginBottom: 12 },
  list: { gap: 10, paddingBottom: 12 },
  empty: { textAlign: 'center', paddingVertical: 24 },
  card: {
    backgroundColor: tones.paper,
    borderRadius: 10,
    padding: 12,
    gap: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tones.border,
  },
  halves: { flexDirection: 'row' },
  half: { flex: 1 },
});
