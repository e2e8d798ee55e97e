import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, DialogView, Input, Text } from '@/components/ui';
import { PROGRESS, TRANSACTION_ID } from '@/core/attendance';
import { AttendanceScreen } from '@/core/checkpoints';
import { validateKm, validateKmMaxOnly } from '@/core/mileage';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { formatIsoDateTime, formatLocalTime } from '@/core/time';
import { showAlert } from '@/platform/dialogs';
import { useAttendance } from '@/providers/attendance-provider';
import { useLocationContext } from '@/providers/location-provider';

import { ActionRow, OptionItem } from './action-item';
import { ActionMenu } from './action-menu';
import { LinkedParts } from './linked-parts';
import { OrderDetails } from './order-details';
import { positionWithFallback } from './position';
import { StepLayout } from './step-layout';
import { StepTopBar } from './step-top-bar';
import { readPaused, readTripInfo } from './trip-info';
import { useStepScreen } from './use-step-screen';
import { CancelButton, ComeBackButton, PauseButton } from './visit-controls';
import { useSingleFlight } from './use-single-flight';
import { alertStepFailure } from './step-failure';

export function InClient() {
  const router = useRouter();
  const goBack = useStepScreen(AttendanceScreen.IN_CLIENT);
  const { sendStepUpdate } = useAttendance();
  const { latitude, longitude } = useLocationContext();

  const [menuOpen, setMenuOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [km, setKm] = useState('');
  const [kmError, setKmError] = useState('');
  const [paused, setPaused] = useState(readPaused);
  const [loading, setLoading] = useState(false);

  // Read on every drawing: the trip record is the confirmation's.
  const trip = readTripInfo();
  const byVehicle = Number(trip?.DESLOCAMENTO) === 1;
  const startKm = trip?.KMATUAL;

  const onChangeKm = (text: string) => {
    setKm(text);
    setKmError(validateKmMaxOnly(text, startKm).errorMessage ?? '');
  };

  const closeSheet = () => {
    setSheetOpen(false);
    setKm('');
    setKmError('');
  };

  const onSubmit = useSingleFlight(async () => {
    const now = new Date();
    const KMFINAL = km === '' ? '0' : km;
    if (byVehicle) {
      const check = validateKm(KMFINAL, startKm, 1000);
      if (!check.isValid) {
        showAlert(
          'Quilometragem inválida',
          check.errorMessage ?? 'Verifique o valor da quilometragem informada',
        );
        return;
      }
    }
    StorageService.setItem(STORAGE_KEYS.KM_FINAL, KMFINAL);
    setLoading(true);
    try {
      await sendStepUpdate(PROGRESS.ARRIVED, {
        HRVIAGEMFIN: formatLocalTime(now),
        DTVIAGEMFIN: formatIsoDateTime(now),
        KMFINAL,
        ...positionWithFallback(latitude, longitude),
        ID_TRANSACTION: TRANSACTION_ID.ARRIVED,
      });
      setSheetOpen(false);
      router.replace('/(attendance)/screens/start-attendance' as never);
    } catch (error) {
      console.log('Erro no onSubmit:', error);
      alertStepFailure(error, 'Ocorreu um erro ao registrar a chegada. Tente novamente.');
    } finally {
      setLoading(false);
    }
  });

  const onArrive = () => {
    if (byVehicle) setSheetOpen(true);
    else void onSubmit();
  };

  return (
    <StepLayout
      top={<StepTopBar title="Chegada Cliente" onBack={goBack} onRight={() => setMenuOpen(true)} />}
      bottom={
        <>
          <ActionRow>
            <OptionItem option="history" />
            <OptionItem option="history-equipment" />
            <LinkedParts />
          </ActionRow>
          {paused ? (
            <ComeBackButton setPaused={setPaused} />
          ) : (
            <Button
              label="Chegada cliente"
              icon="map-marker"
              loading={loading && !sheetOpen}
              onPress={onArrive}
            />
          )}
        </>
      }
    >
      <OrderDetails />
      <ActionMenu open={menuOpen} onClose={() => setMenuOpen(false)}>
        <CancelButton onAsk={() => setMenuOpen(false)} />
        <PauseButton
          progress={PROGRESS.TRIP_PAUSED}
          idTransaction={TRANSACTION_ID.TRIP_PAUSED}
          onPause={() => {
            setPaused(true);
            setMenuOpen(false);
          }}
        />
      </ActionMenu>
      <DialogView
        action={sheetOpen}
        onClose={closeSheet}
        footer={
          <Button
            label="Confirmar"
            icon="check"
            disabled={kmError !== '' || km === ''}
            loading={loading}
            onPress={onSubmit}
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
    </StepLayout>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
});
