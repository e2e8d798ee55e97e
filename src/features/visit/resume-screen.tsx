/*
 * Shows, with no input of its own, what the saved attendance form and its meter list hold, under
 * the order's numbers and company. A render takes the order from useOrder and reads the form from
 * storage, so nothing is held in state or written back. Missing values turn into blank text, and a
 * missing or empty meter list into a single line saying so.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { Header, scrollRegion, Text, tones } from '@/components/ui';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { plain } from './order-format';
import { useOrder } from './use-order';

type SavedReport = {
  formData?: Record<string, unknown>;
  meterData?: { meters_list?: unknown };
};

/**
 * The type argument of getObject is not checked at run time, so the shape is tested here: null, a
 * text, a number or an array all become an empty report, and the render can go on with optional
 * reads.
 */
function readReport(): SavedReport {
  const stored = StorageService.getObject<SavedReport>(STORAGE_KEYS.ATTENDANCE_FORM);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
}

/** A read-only summary of the saved report. */
export function Resume() {
  const order = useOrder();
  const report = readReport();
  const form = report.formData ?? {};
  const list = report.meterData?.meters_list;
  // Only an array is mapped; anything else counts as no readings. The row key joins the index to
  // CDMEDIDOR, so two readings with the same code, or with none, still get different keys.
  const readings = Array.isArray(list) ? (list as { CDMEDIDOR?: unknown; MEDIDOR?: unknown }[]) : [];

  return (
    <View style={styles.screen}>
      <Header title="Resumo de atendimento" />
      <ScrollView
        style={styles.card}
        contentContainerStyle={styles.cardContent}
        {...scrollRegion('Resumo de atendimento')}
      >
        <Text variant="muted" weight="medium">
          Resumo
        </Text>
        <Text size="xl" weight="bold">
          {'OS: ' + plain(order?.seqos) + ' / ' + plain(order?.sequence)}
        </Text>
        <Text weight="bold">Empresa</Text>
        <Text size="sm">{plain(order?.company)}</Text>

        <View style={styles.separator} />
        <Text weight="bold">Formulário</Text>
        <Text size="sm">{'Sintoma: ' + plain(form.SINTOMA)}</Text>
        <Text size="sm">{'Causa: ' + plain(form.CAUSA)}</Text>
        <Text size="sm">{'Ação: ' + plain(form.ACAO)}</Text>
        <Text size="sm">{'Observação: ' + plain(form.OBSERVACAO)}</Text>
        <Text size="sm">{'Follow-up: ' + plain(form.FOLLOWUP)}</Text>

        <View style={styles.separator} />
        <Text weight="bold">Equipamento (Medidores)</Text>
        {readings.length === 0 ? (
          <Text size="sm" variant="muted">
            Nenhum medidor informado.
          </Text>
        ) : (
          readings.map((reading, index) => (
            <Text size="sm" key={`${index}-${plain(reading?.CDMEDIDOR)}`}>
              {plain(reading?.CDMEDIDOR) + ' - ' + plain(reading?.MEDIDOR)}
            </Text>
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  card: {
    maxHeight: 600,
    flexGrow: 0,
    margin: 16,
    borderRadius: 12,
    backgroundColor: tones.surface,
  },
  cardContent: { padding: 16, gap: 4 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: tones.border, marginVertical: 10 },
});
