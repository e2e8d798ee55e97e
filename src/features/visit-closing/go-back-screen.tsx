import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Linking, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { Button, colors, DialogView, Text, tones } from '@/components/ui';
import { DESTINATION, PROGRESS, type Destination } from '@/core/attendance';
import { AttendanceScreen, DASHBOARD_ROUTE, SCREEN_ROUTES } from '@/core/checkpoints';
import { config } from '@/core/config';
import { replaceWithTab } from '@/core/navigation';
import { addToPendingQueue } from '@/core/queue';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { usePartsRequest } from '@/features/parts/use-parts-request';
import { positionWithFallback } from '@/features/visit/position';
import { StepTopBar } from '@/features/visit/step-top-bar';
import { readTripInfo } from '@/features/visit/trip-info';
import { useStepScreen } from '@/features/visit/use-step-screen';
import { showAlert } from '@/platform/dialogs';
import { isStepNotKept } from '@/core/attendance';
import { alertStepFailure } from '@/features/visit/step-failure';
import { useAttendance } from '@/providers/attendance-provider';
import { useLocationContext } from '@/providers/location-provider';

import { closeOutAttendance } from './close-out';
import {
  kmFinalText,
  planFor,
  queuePartRequests,
  returnMapsLink,
  returnParams,
  returnTripProgress,
  vehicleItem,
} from './closing-steps';
import { CompletionAnimation } from './completion-animation';

export const CLOSING_DELAY_MS = 2000;

function openReturnMaps() {
  Linking.openURL(returnMapsLink(config.mapsUrl)).catch((error) =>
    console.warn('Não foi possível abrir o mapa:', error),
  );
}

export function GoBack() {
  const router = useRouter();
  const goBack = useStepScreen(AttendanceScreen.GO_BACK);
  const { attendance, sendStepUpdate } = useAttendance();
  const { latitude, longitude } = useLocationContext();
  const { parts } = usePartsRequest();
  const [destination, setDestination] = useState<Destination | undefined>(undefined);
  const [km, setKm] = useState(() => kmFinalText(StorageService.getItem(STORAGE_KEYS.KM_FINAL)));
  const [dialogOpen, setDialogOpen] = useState(false);
  const [overlayShown, setOverlayShown] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Set once the visit is being closed: no second choice, no way back into it.
  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    if (!closing) return undefined;
    // Registered after the step's own back handler, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [closing]);

  const closeHere = async (chosen: Destination) => {
    const trip = readTripInfo();
    const params = returnParams(chosen, positionWithFallback(latitude, longitude));
    try {
      if (chosen === DESTINATION.NEW_ATTENDANCE) {
        queuePartRequests(parts, addToPendingQueue);
        if (trip && trip.PLATE !== '') {
          addToPendingQueue('VEHICLE', vehicleItem(attendance, trip.PLATE, km));
        }
        setOverlayShown(true);
      } else {
        setOverlayShown(true);
        queuePartRequests(parts, addToPendingQueue);
      }
      await sendStepUpdate(PROGRESS.CLOSED, params);
    } catch (error) {
      console.log('Erro no onSubmit:', error);
      // Not kept: the visit stays open here, to be closed again.
      if (isStepNotKept(error)) {
        setOverlayShown(false);
        closingRef.current = false;
        alertStepFailure(error, '');
        return;
      }
    }
    closeOutAttendance();
    timer.current = setTimeout(() => {
      setOverlayShown(false);
      replaceWithTab(router, DASHBOARD_ROUTE);
    }, CLOSING_DELAY_MS);
  };

  const onSubmit = async (chosen: Destination) => {
    if (closingRef.current) return;
    setDestination(chosen);
    const trip = readTripInfo();
    if (!trip)
      console.warn('Sem dados de deslocamento; o atendimento é encerrado sem viagem de volta.');
    if (planFor(chosen, trip) === 'return-trip') {
      setDialogOpen(true);
      return;
    }
    closingRef.current = true;
    setClosing(true);
    await closeHere(chosen);
  };

  const handleConfirmReturn = async () => {
    if (closingRef.current || destination === undefined) return;
    if (km.trim() === '') {
      showAlert('Opss!', 'Por favor insira a quilometragem de retorno');
      return;
    }
    closingRef.current = true;
    setConfirming(true);
    try {
      queuePartRequests(parts, addToPendingQueue);
      await sendStepUpdate(
        returnTripProgress(destination),
        returnParams(destination, positionWithFallback(latitude, longitude)),
      );
    } catch (error) {
      console.log('Erro no handleConfirmReturn:', error);
    }
    showAlert(
      'Abrir Google Maps',
      'Deseja iniciar a navegação de retorno ?',
      [
        { text: 'Não', style: 'cancel' },
        { text: 'Sim', onPress: openReturnMaps },
      ],
      { cancelable: true },
    );
    setConfirming(false);
    setDialogOpen(false);
    router.replace(SCREEN_ROUTES['final-destination'] as never);
  };

  return (
    <View style={styles.screen}>
      <StepTopBar title="Retorno Atendimento" onBack={goBack} rightIcon="information-outline" />
      <ScrollView contentContainerStyle={styles.body}>
        <Text weight="medium" style={styles.lead}>
          Selecione uma das opções abaixo
        </Text>
        <Button
          label="Novo Atendimento"
          materialIcon="add"
          disabled={closing}
          onPress={() => onSubmit(DESTINATION.NEW_ATTENDANCE)}
        />
        <Button
          label="Ir para Casa"
          materialIcon="home"
          disabled={closing}
          onPress={() => onSubmit(DESTINATION.HOME)}
        />
        <Button
          label="Ir para Empresa"
          materialIcon="apartment"
          disabled={closing}
          onPress={() => onSubmit(DESTINATION.COMPANY)}
        />
      </ScrollView>

      <DialogView
        action={dialogOpen}
        onClose={() => setDialogOpen(false)}
        footer={
          <Button
            label="Confirmar"
            variant="secondary"
            style={styles.sheetButton}
            loading={confirming}
            onPress={handleConfirmReturn}
          />
        }
      >
        <View style={styles.sheet}>
          <Text weight="bold" size="lg" style={styles.sheetTitle}>
            Começar viagem de volta ?
          </Text>
          <TextInput
            value={km}
            onChangeText={setKm}
            placeholder="Quilometragem atual"
            placeholderTextColor={colors.gray[300]}
            keyboardType="number-pad"
            inputMode="numeric"
            accessibilityLabel="Quilometragem atual"
            style={styles.field}
          />
        </View>
      </DialogView>

      {overlayShown ? (
        <View
          style={styles.overlay}
          accessibilityLabel="Atendimento finalizado"
          accessibilityLiveRegion="polite"
        >
          <CompletionAnimation onFinish={() => setOverlayShown(false)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The sheet is the secondary button's own colour: a frame keeps it a button.
  sheetButton: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#d4d4d8' },
  screen: { flex: 1, backgroundColor: tones.page },
  body: { padding: 24, gap: 24, flexGrow: 1, justifyContent: 'center' },
  lead: { textAlign: 'center', marginBottom: 8 },
  sheet: { gap: 16, paddingBottom: 8 },
  sheetTitle: { textAlign: 'center' },
  field: {
    height: 48,
    borderWidth: 1,
    borderColor: tones.border,
    borderRadius: 10,
    paddingHorizontal: 14,
    backgroundColor: tones.paper,
    color: '#000000',
    fontSize: 16,
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    elevation: 10,
  },
});
