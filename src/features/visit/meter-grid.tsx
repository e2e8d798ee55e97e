import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, DialogView, Input, Text, tones } from '@/components/ui';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

import type { Reading } from './types';
import type { EquipmentMeter } from './use-get-equipment-meters';

/** One zero reading per meter; a single "DEFAULT" reading without a list. */
export function initialReadings(meters: readonly EquipmentMeter[] | null | undefined): Reading[] {
  if (!Array.isArray(meters)) return [{ CDMEDIDOR: 'DEFAULT', MEDIDOR: 0 }];
  return meters.map((meter) => ({ CDMEDIDOR: String(meter?.CDMEDIDOR ?? ''), MEDIDOR: 0 }));
}

export const WHOLE_NUMBER_ONLY = 'Use só números inteiros, sem vírgula ou ponto.';

/**
 * A typed reading: a counter, so whole units only. Empty reads as 0; any
 * other character (a decimal mark, a sign, a blank) makes it no reading at
 * all, rather than a different number than the one typed.
 */
export function readReading(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^[0-9]+$/.test(trimmed) ? Number(trimmed) : undefined;
}

export const METERS_UNAVAILABLE_TEXT =
  'Sem conexão: os medidores deste equipamento ainda não foram carregados neste aparelho.';

/** The readings editor of the report form; `unavailable`: no meter list of this equipment is here. */
export function MeterGrid({
  meters,
  unavailable = false,
}: {
  meters: readonly EquipmentMeter[] | null | undefined;
  unavailable?: boolean;
}) {
  const [readings, setReadings] = useState<Reading[]>(() => initialReadings(meters));
  // What a field holds while it is not a whole number, shown as typed.
  const [refused, setRefused] = useState<Record<number, string>>({});
  const [open, setOpen] = useState(false);

  // A new list from the source starts the readings afresh.
  const [shownList, setShownList] = useState(meters);
  if (shownList !== meters) {
    setShownList(meters);
    setReadings(initialReadings(meters));
    setRefused({});
  }

  const change = (index: number, text: string) => {
    const value = readReading(text);
    setRefused(({ [index]: _dropped, ...others }) =>
      value === undefined ? { ...others, [index]: text } : others,
    );
    if (value === undefined) return;
    setReadings((current) =>
      current.map((reading, i) => (i === index ? { ...reading, MEDIDOR: value } : reading)),
    );
  };

  const confirm = () => {
    if (Object.keys(refused).length > 0) return;
    StorageService.setObject(STORAGE_KEYS.METERS, readings);
    setOpen(false);
  };

  return (
    <View style={styles.block}>
      <Text weight="medium">Tipos de medidores</Text>
      {unavailable ? (
        <Text size="sm" variant="muted" accessibilityRole="text">
          {METERS_UNAVAILABLE_TEXT}
        </Text>
      ) : null}
      <Button
        label="Adicionar medidores"
        variant="outline"
        icon="plus"
        iconPosition="left"
        onPress={() => setOpen(true)}
      />
      <DialogView
        action={open}
        onClose={() => setOpen(false)}
        footer={<Button label="Confirmar" icon="check" onPress={confirm} />}
      >
        <Text weight="bold" size="lg" style={styles.title}>
          Medidores do Equipamento
        </Text>
        <View style={styles.list}>
          {readings.map((reading, index) => (
            <View key={`${index}-${reading.CDMEDIDOR}`} style={styles.reading}>
              <Text size="sm" weight="medium" style={styles.code}>
                {reading.CDMEDIDOR}
              </Text>
              <Input style={refused[index] !== undefined ? styles.refusedField : undefined}>
                <Input.Field
                  value={refused[index] ?? String(reading.MEDIDOR)}
                  onChangeText={(text) => change(index, text)}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  accessibilityLabel={`Medidor ${reading.CDMEDIDOR}`}
                  aria-invalid={refused[index] !== undefined}
                />
              </Input>
              {refused[index] !== undefined ? (
                <Text size="sm" style={styles.refused} accessibilityLiveRegion="polite">
                  {WHOLE_NUMBER_ONLY}
                </Text>
              ) : null}
            </View>
          ))}
        </View>
      </DialogView>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  title: { marginBottom: 12 },
  list: { gap: 12, paddingBottom: 12 },
  reading: { gap: 6 },
  code: { color: tones.inkSoft },
  refusedField: { borderColor: tones.danger, borderWidth: 1 },
  refused: { color: tones.danger },
});
