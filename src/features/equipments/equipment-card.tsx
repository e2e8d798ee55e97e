import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter, type Href } from 'expo-router';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text, tones } from '@/components/ui';

import { contractBadgeText, contractLine, customerName, orFallback } from './card-text';
import { openOrderParams } from './open-order-params';
import type { Equipment } from './types';

const CARD_ACTIONS = [
  { name: 'activate', label: 'Abrir chamado' },
  { name: 'toggle-customer', label: 'Informações cliente' },
];

function EquipmentCardView({ equipment }: { equipment: Equipment }) {
  const router = useRouter();
  const [customerOpen, setCustomerOpen] = useState(false);
  const badge = contractBadgeText(equipment);
  const customer = equipment.cliente ?? {};

  const toggleCustomer = () => setCustomerOpen((value) => !value);
  const open = () =>
    router.push({ pathname: '/(screens)/open-order', params: openOrderParams(equipment) } as Href);

  return (
    // A tap anywhere on the card opens the order form; keyboards and screen
    // readers reach it through the code button, next to the toggle rather
    // than around it.
    <Pressable
      onPress={open}
      accessible={false}
      focusable={false}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <View style={styles.ids}>
          <Pressable
            onPress={open}
            accessibilityRole="button"
            accessibilityLabel={`Equipamento código ${equipment.cdequipamento ?? ''}, abrir chamado`}
            accessibilityActions={CARD_ACTIONS}
            onAccessibilityAction={(event) => {
              if (event.nativeEvent.actionName === 'activate') open();
              else if (event.nativeEvent.actionName === 'toggle-customer') toggleCustomer();
            }}
          >
            <Text size="lg" weight="bold">{`Código: ${equipment.cdequipamento ?? ''}`}</Text>
          </Pressable>
          <Text size="xs" variant="muted">{`ID Portal: ${equipment.id ?? ''}`}</Text>
        </View>
        <View style={[styles.badge, badge ? styles.withContract : styles.withoutContract]}>
          <Text size="xs" weight="medium" style={badge ? styles.withText : styles.withoutText}>
            {badge ?? 'Sem contrato'}
          </Text>
        </View>
      </View>

      <Text weight="bold" style={styles.name}>
        {customerName(equipment)}
      </Text>
      <Text size="sm" style={styles.line}>{`Série: ${orFallback(equipment.serie, 'S/ Série')}`}</Text>
      <Text size="sm" style={styles.line}>{`Modelo: ${orFallback(equipment.modelo, 'S/ Modelo')}`}</Text>
      <Text size="sm" style={styles.line}>
        {`Patrimônio: ${orFallback(equipment.patrimonio, 'S/ Patrimônio')}`}
      </Text>
      <Text size="sm" style={styles.line}>{contractLine(equipment)}</Text>

      <Pressable
        onPress={toggleCustomer}
        accessibilityRole="button"
        accessibilityLabel="Informações cliente"
        aria-expanded={customerOpen}
        hitSlop={6}
        style={styles.toggle}
      >
        <Text size="sm" weight="bold">
          Informações cliente
        </Text>
        <MaterialIcons
          name={customerOpen ? 'expand-less' : 'expand-more'}
          size={22}
          color={tones.ink}
          aria-hidden
        />
      </Pressable>
      {customerOpen ? (
        <View style={styles.customer}>
          <Text size="sm" style={styles.line}>{`Contato: ${orFallback(customer.fone1, 'S/ Contato')}`}</Text>
          <Text size="sm" style={styles.line}>{`Endereço: ${orFallback(customer.endereco, 'S/ Endereço')}`}</Text>
          <Text size="sm" style={styles.line}>
            {`Complemento: ${orFallback(customer.complemento, 'S/ Complemento')}`}
          </Text>
          <Text size="sm" style={styles.line}>{`Cidade: ${orFallback(customer.cidade, 'S/ Cidade')}`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export const EquipmentCard = memo(EquipmentCardView);

const styles = StyleSheet.create({
  card: { backgroundColor: '#e4e4e7', borderRadius: 16, padding: 14, gap: 3 },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 8 },
  ids: { flexShrink: 1 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  withContract: { backgroundColor: '#dcfce7' },
  withoutContract: { backgroundColor: '#fee2e2' },
  withText: { color: '#166534' },
  withoutText: { color: '#991b1b' },
  name: { marginTop: 6 },
  line: { color: tones.inkSoft },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
    minHeight: 32,
  },
  customer: { paddingLeft: 12, gap: 2 },
});
