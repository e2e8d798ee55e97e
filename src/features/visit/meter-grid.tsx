import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button, DialogView, Input, Text, tones } from '@/components/ui';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

import type { Reading } from './types';
import type { EquipmentMeter } from './use-get-equipment-meters';

/** One zero reading per meter; a single "DEFAULT" reading without a list. */
export function initialReadings(meters: readonly EquipmentMeter[] | null | undefined): Reading[] {
  if (!Array.isArray(meters)) return [{ CDMEDIDOR: 'DEFAULT', MEDIDOR: 0 }];
  return meters.map((meter) => ({ CDMEDIDOR: String(meter?.CDMEDIDOR ?? ''), MEDIDOR: 0 }));
}

/** A typed reading: digits only (meters count whole units), empty reads as 0. */
export function readReading(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** The readings editor of the report form. */
export function MeterGrid({ meters }: { meters: readonly EquipmentMeter[] | null | undefined }) {
  const [readings, setReadings] = useState<Reading[]>(() => initialReadings(meters));
  const [open, setOpen] = useState(false);

  // A new list from the source starts the readings afresh.
  const [shownList, setShownList] = useState(meters);
  if (shownList !== meters) {
    setShownList(meters);
    setReadings(initialReadings(meters));
  }

  const change = (index: number, text: string) => {
    setReadings((current) =>
      current.map((reading, i) => (i === index ? { ...reading, MEDIDOR: readReading(text) } : reading)),
    );
  };

  const confirm = () => {
    StorageService.setObject(STORAGE_KEYS.METERS, readings);
    setOpen(false);
  };

  return (
    <View style={styles.block}>
      <Text weight="medium">Tipos de medidores</Text>
      <Button
        label="Adicionar medidores"
        variant="outline"
        icon="plus"
        iconPosition="left"
        onPress={() => setOpen(true)}
      />
      <DialogView action={open} onClose={() => setOpen(false)}>
        <Text weight="bold" size="lg" style={styles.title}>
          Medidores do Equipamento
        </Text>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
          {readings.map((reading, index) => (
            <View key={`${index}-${reading.CDMEDIDOR}`} style={styles.reading}>
              <Text size="sm" weight="medium" style={styles.code}>
                {reading.CDMEDIDOR}
              </Text>
              <Input>
                <Input.Field
                  value={String(reading.MEDIDOR)}
                  onChangeText={(text) => change(index, text)}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  accessibilityLabel={`Medidor ${reading.CDMEDIDOR}`}
                />
              </Input>
            </View>
          ))}
          <Button label="Confirmar" icon="check" onPress={confirm} />
        </ScrollView>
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
});
