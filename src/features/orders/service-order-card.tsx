/*
 * Draws one service order as a card whose press hands the order to the parent, with a section of
 * equipment data that folds open in place. Whether the order is synchronised is worked out once
 * per render and decides the warning, the dimming and which controls respond. The section's open
 * state is the card's only state; the rest is derived from the order on every render, with the
 * text helpers filling in for missing values.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text, tones } from '@/components/ui';

import { formatCloseDate, formatOpenedAt, isEmptyValue, orFallback } from './format';
import { isUnsynchronised, statusLook, type ServiceOrder } from './types';

/**
 * `handlePress` gets the very `order` object passed in, whether the card, its heading button or
 * the "activate" action set it off.
 */
export type ServiceOrderCardProps = {
  order: ServiceOrder;
  handlePress: (order: ServiceOrder) => void;
};

/**
 * The names are compared as text in `onAccessibilityAction`, so a rename must be made in both
 * places. The labels are what a screen reader offers to the user.
 */
const CARD_ACTIONS = [
  { name: 'activate', label: 'Iniciar atendimento' },
  { name: 'toggle-equipment', label: 'Dados do Equipamento' },
];

/**
 * Nesting the label inside the value's text lets both wrap as one paragraph. No gap is added
 * between them, so the label must end with its own space. Callers turn an absent value into text
 * first, since `String(undefined)` would print the word "undefined".
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <Text size="sm" style={styles.line}>
      <Text size="sm" weight="medium">
        {label}
      </Text>
      {value}
    </Text>
  );
}

function ServiceOrderCardView({ order, handlePress }: ServiceOrderCardProps) {
  // Kept per mounted card: a new `order` prop does not close an open section, while a remount
  // starts closed again.
  const [equipmentOpen, setEquipmentOpen] = useState(false);
  // Besides disabling the three pressables, this withholds the accessibility actions, because
  // their callback makes no check of its own.
  const unsynchronised = isUnsynchronised(order);
  // The badge and the heading's spoken label both take the status name from here, so they cannot
  // disagree.
  const look = statusLook(order.status);
  // The empty object lets the section read its fields without further checks; the absent ones then
  // show as empty text or "(Nenhum)".
  const equipment = order.equipment ?? {};
  const deliveryName = equipment.cliente_entrega_fantasia;
  // Anything that is not an array counts as no parts, and so does an empty array.
  const hasParts = Array.isArray(order.parts) && order.parts.length > 0;

  // The updater form works on the latest queued value, so two toggles before a render cancel out
  // instead of both opening the section.
  const toggleEquipment = () => setEquipmentOpen((open) => !open);

  // Two lines appear only under a condition. The delivery name is left out when it is absent,
  // empty or 0, and the closing date needs both status "O" and a `closeDate`: an order with
  // another status shows no closing line even if it carries a date.
  return (
    // A tap anywhere on the card selects the order; keyboards and screen
    // readers reach it through the heading button, next to the toggle rather
    // than around it.
    <Pressable
      onPress={() => handlePress(order)}
      disabled={unsynchronised}
      accessible={false}
      focusable={false}
      style={({ pressed }) => [
        styles.card,
        unsynchronised && styles.dimmed,
        pressed && !unsynchronised && styles.pressed,
      ]}
    >
      {unsynchronised ? (
        <View style={styles.warning}>
          <MaterialIcons name="warning" size={18} color="#d97706" aria-hidden />
          <Text size="sm" style={styles.warningText}>
            Chamado não sincronizado, aguarde a sincronização.
          </Text>
        </View>
      ) : null}

      <View style={styles.top}>
        <View style={styles.topLeft}>
          <Pressable
            onPress={() => handlePress(order)}
            disabled={unsynchronised}
            accessibilityRole="button"
            accessibilityLabel={`Chamado SEQ ${order.seqos}, ${look.name}`}
            aria-disabled={unsynchronised}
            accessibilityActions={unsynchronised ? undefined : CARD_ACTIONS}
            onAccessibilityAction={(event) => {
              // Any other action name falls through and does nothing.
              if (event.nativeEvent.actionName === 'activate') handlePress(order);
              else if (event.nativeEvent.actionName === 'toggle-equipment') toggleEquipment();
            }}
          >
            <Text size="lg" weight="bold">
              {`SEQ: ${order.seqos}`}
            </Text>
          </Pressable>
          <View style={[styles.badge, { backgroundColor: look.badge.background }]}>
            <Text size="xs" weight="medium" style={{ color: look.badge.text }}>
              {look.name}
            </Text>
          </View>
        </View>
        <View style={styles.topRight}>
          <Text size="xs" variant="muted">
            {`ID Portal: ${order.sequence}`}
          </Text>
          {hasParts ? (
            <View style={styles.parts} accessibilityRole="image" accessibilityLabel="Chamado com peças vinculadas">
              <MaterialCommunityIcons name="cog" size={14} color="#ffffff" aria-hidden />
            </View>
          ) : null}
        </View>
      </View>

      <Line label="Tipo O.S: " value={String(order.type ?? '')} />
      <Line label="Defeito: " value={orFallback(order.nmdefeito, '(Nenhum)')} />
      <Line label="Empresa: " value={String(order.company ?? '')} />
      <Line label="Nome Cliente: " value={String(order.client?.nmcliente ?? '')} />
      {!isEmptyValue(deliveryName) ? (
        <Line label="Cliente Fantasia/Entrega: " value={String(deliveryName)} />
      ) : null}

      <View style={styles.separator} />
      <Line
        label="Aberto em: "
        value={formatOpenedAt(order.openDate, order.hourOpen)}
      />
      <Line label="Prev. Atendimento: " value={String(order.prevDate ?? '')} />
      {order.status === 'O' && order.closeDate ? (
        <Line label="Fechado em: " value={formatCloseDate(order.closeDate)} />
      ) : null}

      <Pressable
        onPress={toggleEquipment}
        disabled={unsynchronised}
        accessibilityRole="button"
        accessibilityLabel="Dados do Equipamento"
        aria-expanded={equipmentOpen}
        aria-disabled={unsynchronised}
        hitSlop={6}
        style={styles.toggle}
      >
        <Text size="sm" weight="bold">
          Dados do Equipamento
        </Text>
        <MaterialIcons
          name={equipmentOpen ? 'expand-less' : 'expand-more'}
          size={22}
          color={tones.ink}
          aria-hidden
        />
      </Pressable>

      {equipmentOpen ? (
        <View style={styles.equipment}>
          <Line label="Código: " value={String(equipment.code ?? '')} />
          <Line label="Série: " value={String(equipment.serial ?? '')} />
          <Line label="Modelo: " value={String(equipment.model ?? '')} />
          <Line label="Patrimônio: " value={orFallback(equipment.patrimonio, '(Nenhum)')} />
          <Line label="Departamento: " value={orFallback(equipment.departamento, '(Nenhum)')} />
          <Line label="Local Instalação: " value={orFallback(equipment.local_instal, '(Nenhum)')} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * `memo` compares both props by reference. A parent that creates a new `handlePress` on each
 * render loses the benefit, and an order changed in place would not be redrawn.
 */
export const ServiceOrderCard = memo(ServiceOrderCardView);

/**
 * The toggle's `minHeight` of 32 and its `hitSlop` of 6 above and below give a touch height of at
 * least 44. In the top row `topLeft` takes the free width and wraps, so a long number moves the
 * badge to the next line instead of pushing the portal id out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#e4e4e7',
    borderRadius: 16,
    padding: 14,
    gap: 4,
  },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#fef9c3',
    borderRadius: 10,
    padding: 8,
    marginBottom: 6,
  },
  warningText: { flex: 1, color: '#713f12' },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 4 },
  topLeft: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, flex: 1 },
  topRight: { alignItems: 'flex-end', gap: 6, marginLeft: 8 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  parts: {
    width: 22,
    height: 22,
    borderRadius: 5,
    backgroundColor: '#f97316',
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { color: tones.inkSoft },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#a1a1aa', marginVertical: 6 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    paddingVertical: 4,
    minHeight: 32,
  },
  equipment: { paddingLeft: 12, gap: 2 },
});
