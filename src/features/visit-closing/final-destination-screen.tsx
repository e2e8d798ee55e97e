import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button, colors, DialogView, Icon, Input, Text, type IconName } from '@/components/ui';
import { PROGRESS } from '@/core/attendance';
import { AttendanceScreen, DASHBOARD_ROUTE } from '@/core/checkpoints';
import { validateKm } from '@/core/mileage';
import { replaceWithTab } from '@/core/navigation';
import { addToPendingQueue } from '@/core/queue';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { formatLocalTime } from '@/core/time';
import { positionWithFallback } from '@/features/visit/position';
import { StepLayout } from '@/features/visit/step-layout';
import { StepTopBar } from '@/features/visit/step-top-bar';
import { TripAnimation } from '@/features/visit/trip-animation';
import { readTripInfo } from '@/features/visit/trip-info';
import { useStepScreen } from '@/features/visit/use-step-screen';
import { showAlert } from '@/platform/dialogs';
import { useAttendance } from '@/providers/attendance-provider';
import { useLocationContext } from '@/providers/location-provider';

import { closeOutAttendance } from './close-out';
import { finalDestinationParams, vehicleItem } from './closing-steps';
import { alertStepFailure } from '@/features/visit/step-failure';

const TIPS: { icon: IconName; caption: string }[] = [
  { icon: 'shield-check', caption: 'Use o cinto de segurança' },
  { icon: 'cellphone-off', caption: 'Evite usar o seu celular' },
  { icon: 'speedometer', caption: 'Respeite a velocidade' },
];

/** The arrival mileage, as text or number; anything else is no lower bound. */
function readLastKm(): string | number | undefined {
  const value = StorageService.getItem(STORAGE_KEYS.KM_FINAL);
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

export function FinalDestination() {
  const router = useRouter();
  const goBack = useStepScreen(AttendanceScreen.FINAL_DESTINATION);
  const { attendance, sendStepUpdate } = useAttendance();
  const { latitude, longitude } = useLocationContext();
  const [km, setKm] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const lastKm = readLastKm();

  const onSubmit = async () => {
    if (running.current) return;
    const trip = readTripInfo();
    const time = formatLocalTime();
    if (km.trim() === '') {
      showAlert(
        'Opss, quilometragem final não informada',
        'Verifique se você preencheu o campo corretamente',
      );
      return;
    }
    const check = validateKm(km, readLastKm(), 1000);
    if (!check.isValid) {
      showAlert('Quilometragem inválida', check.errorMessage);
      return;
    }
    running.current = true;
    try {
      addToPendingQueue('VEHICLE', vehicleItem(attendance, trip?.PLATE ?? '', km));
    } catch (error) {
      // Without the mileage queued the visit must stay open to try again.
      running.current = false;
      console.log('Erro no onSubmit:', error);
      alertStepFailure(error, 'Não foi possível salvar a quilometragem. Tente novamente.');
      return;
    }
    setBusy(true);
    try {
      await sendStepUpdate(
        PROGRESS.CLOSED,
        finalDestinationParams(km, time, positionWithFallback(latitude, longitude)),
      );
    } catch (error) {
      console.log('Erro no onSubmit:', error);
    }
    setBusy(false);
    setSheetOpen(false);
    closeOutAttendance();
    replaceWithTab(router, DASHBOARD_ROUTE);
  };

  const lastKmText = lastKm === undefined || lastKm === '' ? 'S/ KM' : String(lastKm);

  return (
    <StepLayout
      top={<StepTopBar title="Retorno" onBack={goBack} rightIcon="information-outline" />}
      bottom={
        <Button
          label="Fim da viagem"
          materialIcon="location-pin"
          loading={busy}
          onPress={() => setSheetOpen(true)}
        />
      }
    >
      <ScrollView contentContainerStyle={styles.body}>
        <Text weight="bold" size="lg" style={styles.centered}>
          Deslocamento em progresso ...
        </Text>
        <TripAnimation width={400} height={300} />
        <View style={styles.tips}>
          <Text weight="bold" style={styles.centered}>
            Dicas de segurança
          </Text>
          <View style={styles.tipRow}>
            {TIPS.map((tip) => (
              <View key={tip.caption} style={styles.tip}>
                <Icon name={tip.icon} size={30} color={colors.bluberry} />
                <Text size="xs" style={styles.centered}>
                  {tip.caption}
                </Text>
              </View>
            ))}
          </View>
        </View>
      </ScrollView>

      <DialogView
        action={sheetOpen}
        onClose={() => setSheetOpen(false)}
        footer={
          <Button
            label="Confirmar"
            variant="secondary"
            style={styles.sheetButton}
            loading={busy}
            onPress={onSubmit}
          />
        }
      >
        <View style={styles.sheet}>
          <Text weight="bold" size="lg" style={styles.centered}>
            Você chegou ao seu destino ?
          </Text>
          <Text>{'Último KM informado: ' + lastKmText}</Text>
          <Input>
            <Input.Field
              value={km}
              onChangeText={setKm}
              inputMode="numeric"
              keyboardType="number-pad"
              placeholder="Quilometragem final de sua viagem"
              accessibilityLabel="Quilometragem final de sua viagem"
            />
          </Input>
        </View>
      </DialogView>
    </StepLayout>
  );
}

const styles = StyleSheet.create({
  // The sheet is the secondary button's own colour: a frame keeps it a button.
  sheetButton: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#d4d4d8' },
  body: { padding: 16, gap: 16, alignItems: 'stretch' },
  centered: { textAlign: 'center' },
  tips: { gap: 12, marginTop: 8 },
  tipRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  tip: { flex: 1, alignItems: 'center', gap: 6 },
  sheet: { gap: 16, paddingBottom: 8 },
});
