/*
 * Shows the details of the order chosen for the visit as a scrollable card. OrderDetails fetches
 * the order and draws nothing without one; OrderDetailsCard turns it into text, leaving the
 * formatting and the fallbacks to the order-format helpers. Optional values go through orFallback,
 * so an absent one reads as a fixed text, while the main identifying values go through plain.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { scrollRegion, Text, tones } from '@/components/ui';
import type { SelectedOrder } from '@/features/orders/types';

import {
  composeAddress,
  formatOpenedAt,
  NO_REMARK,
  NONE,
  orFallback,
  plain,
} from './order-format';
import { useOrder } from './use-order';

/**
 * Nothing is added between label and value, so callers put the colon and the space in the label.
 * Nesting the texts lets both wrap together as one paragraph.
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

function Caption({ children }: { children: string }) {
  return (
    <Text weight="bold" style={styles.caption}>
      {children}
    </Text>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/** The detail card of one order; exported apart so it can be drawn without the store. */
export function OrderDetailsCard({ order }: { order: SelectedOrder }) {
  // An order without equipment or client still gets a card: the empty object keeps the property
  // reads below from throwing, and the optional lines then show their fallbacks.
  const equipment = order.equipment ?? {};
  const client = order.client ?? {};
  // Blank parts are left out, so a client with just cidade 'Campinas' and uf 'SP' gives 'Campinas
  // SP'. With no parts at all the result is '', which the address line replaces with NONE.
  const address = composeAddress(client);
  return (
    <View style={styles.card}>
      <Text size="sm" variant="muted">
        {'Aberto em: ' + formatOpenedAt(order.openDate, order.hourOpen)}
      </Text>
      <Text size="xl" weight="medium" style={styles.title} accessibilityRole="header">
        {'OS: ' + plain(order.seqos) + ' / ' + plain(order.sequence)}
      </Text>
      <Line label="Tipo O.S: " value={plain(order.type)} />
      <Caption>Empresa</Caption>
      <Text size="sm">{plain(order.company)}</Text>

      <Separator />
      <Caption>Equipamento</Caption>
      <Line label="Código: " value={plain(equipment.code)} />
      <Line label="Série: " value={plain(equipment.serial)} />
      <Line label="Modelo: " value={plain(equipment.model)} />
      <Line label="Patrimônio: " value={orFallback(equipment.patrimonio, NONE)} />
      <Line label="Departamento: " value={orFallback(equipment.departamento, NONE)} />
      <Line label="Local Instalação: " value={orFallback(equipment.local_instal, NONE)} />

      <Separator />
      <Caption>Cliente</Caption>
      <Line label="Razão social: " value={plain(client.nmcliente)} />
      <Line label="Fantasia/Entrega: " value={orFallback(equipment.cliente_entrega_fantasia, NONE)} />
      <Line label="Telefone: " value={orFallback(client.fone, NONE)} />
      <Line label="E-mail: " value={orFallback(client.email, NONE)} />
      <Line label="Endereço: " value={address === '' ? NONE : address} />

      <Separator />
      <Caption>Defeito</Caption>
      <Line label="Defeito: " value={orFallback(order.nmdefeito, NONE)} />
      <Line label="Obs.cliente: " value={orFallback(equipment.obsdefectcli, NO_REMARK)} />
      <Line label="Obs.atendente: " value={orFallback(equipment.obsdefectats, NO_REMARK)} />
    </View>
  );
}

/** The detail block of the order chosen for the visit. */
export function OrderDetails() {
  const order = useOrder();
  // The surrounding screen keeps its other controls when no order is stored; just this block
  // disappears.
  if (!order) return null;
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      {...scrollRegion('Detalhes do chamado')}
    >
      <OrderDetailsCard order={order} />
    </ScrollView>
  );
}

/**
 * In scroll, flexGrow 0 keeps a short card at its own height, while flexShrink 1 and the limit of
 * 540 make a long one scroll inside the space left to it.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 540, flexGrow: 0, flexShrink: 1 },
  content: { padding: 16 },
  card: { backgroundColor: tones.surface, borderRadius: 12, padding: 16, gap: 2 },
  title: { marginVertical: 4 },
  caption: { marginTop: 6 },
  line: { color: tones.inkSoft },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: tones.border,
    marginVertical: 10,
  },
});
