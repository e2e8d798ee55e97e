import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, DialogView, Input, Text } from '@/components/ui';
import { AttendanceScreen } from '@/core/checkpoints';
import { validateKm, validateKmMaxOnly } from '@/core/mileage';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { formatIsoDateTime, formatLocalTime } from '@/core/time';
import { showAlert } from '@/platform/dialogs';
import { useLocationContext } from '@/providers/location-provider';

import { ActionRow, OptionItem } from './action-item';
import { LinkedParts } from './linked-parts';
import { positionWithFallback } from './position';
import { STEPS, StepScreen, useStepSubmit } from './step';
import { readTripInfo } from './trip-info';

export function InClient() {
  const { latitude, longitude } = useLocationContext();

  const [sheetOpen, setSheetOpen] = useState(false);
  const [km, setKm] = useState('');
  const [kmError, setKmError] = useState('');

  // Read on every drawing: the trip record is the confirmation's.
  const trip = readTripInfo();
  const byVehicle = Number(trip?.DESLOCAMENTO) === 1;
  const startKm = trip?.KMATUAL;
  const arrivalKm = () => (km === '' ? '0' : km);

  const onChangeKm = (text: string) => {
    setKm(text);
    setKmError(validateKmMaxOnly(text, startKm).errorMessage ?? '');
  };

  const closeSheet = () => {
    setSheetOpen(false);
    setKm('');
    setKmError('');
  };

  const { submit, loading } = useStepSubmit(STEPS.inClient, {
    // The mileage is checked, and kept for the return trip, before anything is sent.
    before: () => {
      const KMFINAL = arrivalKm();
      if (byVehicle) {
        const check = validateKm(KMFINAL, startKm, 1000);
        if (!check.isValid) {
          showAlert(
            'Quilometragem inválida',
            check.errorMessage ?? 'Verifique o valor da quilometragem informada',
          );
          return false;
        }
      }
      StorageService.setItem(STORAGE_KEYS.KM_FINAL, KMFINAL);
      return true;
    },
    params: () => {
      const now = new Date();
      return {
        HRVIAGEMFIN: formatLocalTime(now),
        DTVIAGEMFIN: formatIsoDateTime(now),
        KMFINAL: arrivalKm(),
        ...positionWithFallback(latitude, longitude),
      };
    },
    after: () => setSheetOpen(false),
    next: () => AttendanceScreen.START_ATTENDANCE,
  });

  const onArrive = () => {
    if (byVehicle) setSheetOpen(true);
    else void submit();
  };

  return (
    <StepScreen
      step={STEPS.inClient}
      shortcuts={
        <ActionRow>
          <OptionItem option="history" />
          <OptionItem option="history-equipment" />
          <LinkedParts />
        </ActionRow>
      }
      mainButton={
        <Button
          label="Chegada cliente"
          icon="map-marker"
          loading={loading && !sheetOpen}
          onPress={onArrive}
        />
      }
    >
      <DialogView
        action={sheetOpen}
        onClose={closeSheet}
        footer={
          <Button
            label="Confirmar"
            icon="check"
            disabled={kmError !== '' || km === ''}
            loading={loading}
            onPress={submit}
          />
        }
      >
        <View style={styles.sheet}>
          <Text>
            {'Último KM informado: '}
            <Text weight="bold">{String(startKm ?? '')}</Text>
          </Text>
          <Input>
            <Input.Field
              value={km}
              onChangeText={onChangeKm}
              placeholder="Digite a quilometragem (pós viagem)"
              keyboardType="number-pad"
              inputMode="numeric"
              accessibilityLabel="Quilometragem na chegada"
              autoFocus
            />
          </Input>
          {kmError !== '' ? (
            <Text size="sm" variant="destructive" accessibilityLiveRegion="polite">
              {kmError}
            </Text>
          ) : null}
        </View>
      </DialogView>
    </StepScreen>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
});
