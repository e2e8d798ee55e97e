import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { AppState, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  Button,
  colors,
  Header,
  Icon,
  Input,
  Text,
  tones,
  UniversalPicker,
  type PickerItemData,
} from '@/components/ui';
import { buildCreatePayload, isStepNotKept, type TravelMode } from '@/core/attendance';
import { BLOCKED_WAY_OUT } from '@/core/location';
import { runningVisitRoute } from '@/core/outside-links';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { LocationPermissionDialog } from '@/features/location';
import { isAttendanceActive } from '@/features/orders/use-prevent-multiple-attendances';
import { useFetchVehiclesOnce, useVehicles } from '@/features/vehicles/use-vehicles';
import { showAlert } from '@/platform/dialogs';
import { useAttendance } from '@/providers/attendance-provider';
import { useAuth } from '@/providers/auth-provider';
import { useLocationContext } from '@/providers/location-provider';

import type { StatusEntry, TripInfo } from './types';
import { useGetEquipmentMeters } from './use-get-equipment-meters';
import { useGetStatus } from './use-get-status';
import { useOrder } from './use-order';
import { TransportTile } from './transport-tile';
import { useSingleFlight } from './use-single-flight';
import { alertStepFailure } from './step-failure';

export type Transport = 'car' | 'bus' | 'none';

const NO_STATUS: StatusEntry = { label: '(Nenhum)', value: '0', type: 'M' };
export const STATUS_LIST_FAILED =
  'Não foi possível carregar a lista de status. Verifique a conexão e tente novamente.';
const UNKNOWN_STATUS: StatusEntry = { label: '(Nenhum)', value: '0', type: '' };

const TRAVEL: Record<Transport, TravelMode> = { car: 1, bus: 2, none: 0 };

/** Records of the previous visit that the new one must not inherit. */
const LEFTOVER_KEYS = [
  STORAGE_KEYS.ATTENDANCE_TRIP,
  STORAGE_KEYS.PART_REQUEST,
  STORAGE_KEYS.KM_FINAL,
  STORAGE_KEYS.CURRENT_TEMP_ID,
] as const;

export function CofirmAttendance() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const order = useOrder();
  const { latitude, longitude, startTracking, isTracking, hasPermission, permissionBlocked, openSettings } =
    useLocationContext();
  const { handleCreateAttendance } = useAttendance();
  const { vehicles, fetchVehicles, isConnected } = useVehicles(user?.base);
  const { getByType, error: statusError, loading: statusLoading, retry: retryStatus } = useGetStatus(user?.base);
  // Only refreshes the stored copy the report form falls back to.
  useGetEquipmentMeters(user?.base, order?.equipment?.code);

  const [transport, setTransport] = useState<Transport | undefined>(undefined);
  const [plate, setPlate] = useState('');
  const [km, setKm] = useState('');
  const [status, setStatus] = useState<StatusEntry>(NO_STATUS);
  const [granted, setGranted] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  const [loading, setLoading] = useState(false);

  // Reached while a visit runs only from outside (a link, an edited address):
  // confirming here would clear the running visit's photos, draft and meters.
  useEffect(() => {
    if (isAttendanceActive()) router.replace(runningVisitRoute() as never);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    let current = true;
    void hasPermission().then((ok) => {
      if (!current) return;
      if (ok) {
        setGranted(true);
        void startTracking();
      } else {
        setDialogShown(true);
      }
    });
    return () => {
      current = false;
    };
    // Asked once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the system settings: a permission granted there counts at once.
  useEffect(() => {
    if (granted) return undefined;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      void hasPermission().then((ok) => {
        if (!ok) return;
        setDialogShown(false);
        setGranted(true);
        void startTracking();
      });
    });
    return () => subscription.remove();
  }, [granted, hasPermission, startTracking]);

  useFetchVehiclesOnce(fetchVehicles, isConnected, user?.tecnicoId != null && user?.base != null);

  const statusEntries = getByType('M');
  const statusItems = useMemo<PickerItemData<string>[]>(
    () => [
      { label: NO_STATUS.label, value: NO_STATUS.value as string },
      ...statusEntries.map((entry) => ({ label: entry.label, value: String(entry.value) })),
    ],
    [statusEntries],
  );
  const vehicleItems = useMemo<PickerItemData<string>[]>(
    () => [
      { label: '(Nenhum)', value: '' },
      ...vehicles.map((vehicle) => ({
        label: `${vehicle.nome_veiculo ?? ''} - ${vehicle.placa ?? ''}`,
        value: String(vehicle.placa ?? ''),
      })),
    ],
    [vehicles],
  );

  const onAllow = async () => {
    setDialogShown(false);
    // One alert for a refusal: this one, not the tracker's as well.
    await startTracking({ quiet: true });
    if (await hasPermission()) {
      setGranted(true);
      return;
    }
    // Refused for good, asking again only brings the same refusal back: the
    // alert adds the way out (the screen checks again when the app comes back
    // to front).
    const blocked = await permissionBlocked();
    const { message, settingsButton } = BLOCKED_WAY_OUT;
    showAlert(
      'Permissão necessária',
      'Não é possível iniciar o atendimento sem a permissão de localização. Por favor, permita o acesso para continuar.' +
        (blocked ? `\n\n${message}` : ''),
      [
        { text: 'Tentar novamente', onPress: () => setDialogShown(true) },
        ...(blocked && settingsButton ? [{ text: settingsButton, onPress: openSettings }] : []),
      ],
    );
  };

  // Only a change of vehicle brings its reading: the same vehicle reported
  // again keeps what was typed.
  const chooseVehicle = (value: string) => {
    if (value === plate) return;
    setPlate(value);
    if (value === '') {
      setKm('');
      return;
    }
    const vehicle = vehicles.find((v) => String(v.placa ?? '') === value);
    setKm(vehicle?.KM_TOTAL != null ? String(vehicle.KM_TOTAL) : '');
  };

  const chooseStatus = (value: string) => {
    const entry = statusEntries.find((candidate) => String(candidate.value) === value);
    setStatus(entry ?? UNKNOWN_STATUS);
  };

  const chooseNoVehicleTransport = (next: Transport) => {
    setTransport(next);
    setKm('0');
    setPlate('');
  };

  const onSubmit = useSingleFlight(async () => {
    const last = StorageService.getLastLocation();
    for (const key of LEFTOVER_KEYS) StorageService.removeItem(key);

    if (!transport) {
      showAlert('Atenção', 'Por favor, selecione uma forma de deslocamento.');
      return;
    }
    if (transport === 'car') {
      if (plate === '' || plate === '(Nenhum)') {
        showAlert('Atenção', 'Por favor, selecione um veículo.');
        return;
      }
      if (km === '') {
        showAlert('Atenção', 'Por favor, insira a quilometragem inicial.');
        return;
      }
    }
    if (status.value === '' || String(status.value) === '0' || status.label === '(Nenhum)') {
      showAlert('Atenção', 'Por favor, selecione um status para poder prosseguir com o atendimento.');
      return;
    }
    const travel = TRAVEL[transport];
    const lat = latitude ?? last?.latitude;
    const lng = longitude ?? last?.longitude;
    if (lat == null || lng == null) {
      showAlert(
        'Aguarde a geolocalização',
        'Por favor, aguarde até 60 segundos para o aplicativo obter sua localização antes de confirmar o atendimento.',
      );
      return;
    }
    if (!user || !order) {
      showAlert('Atenção', 'Não foi possível ler os dados do chamado. Volte e selecione o chamado novamente.');
      return;
    }

    if (isAttendanceActive()) {
      router.replace(runningVisitRoute() as never);
      return;
    }
    // Only now is there a visit to be in: a press stopped by a check above
    // must not leave the app believing one is in progress.
    StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    // Leftovers of a visit that was cancelled: its readings belong to another
    // equipment, its pause and its draft to another visit.
    StorageService.removeItem(STORAGE_KEYS.METERS);
    StorageService.setItem(STORAGE_KEYS.ATTENDANCE_PAUSED, false);
    StorageService.removeItem(STORAGE_KEYS.FORM_ATTENDANCE_DRAFT);
    StorageService.removeItem(STORAGE_KEYS.PHOTOS);

    const startKm = Number(km);
    const plateSent = transport === 'car' ? plate : '';
    const payload = buildCreatePayload({
      base: user.base,
      tecnicoId: user.tecnicoId,
      order: { cdempresa: order.cdempresa, seqos: order.seqos, sequence: order.sequence },
      travel,
      plate: plateSent,
      startKm: Number.isFinite(startKm) ? startKm : 0,
      status,
      latitude: lat,
      longitude: lng,
      trackingGranted: isTracking,
    });
    const trip: TripInfo = {
      DESLOCAMENTO: travel,
      PLATE: plateSent,
      KMATUAL: Number.isFinite(startKm) ? startKm : 0,
    };
    StorageService.setObject(STORAGE_KEYS.ATTENDANCE_TRIP, trip);

    setLoading(true);
    try {
      await handleCreateAttendance(payload);
    } catch (error) {
      console.log('Erro ao criar atendimento:', error);
      if (isStepNotKept(error)) {
        // Nothing was kept: no visit to be in, and the confirmation can be done again.
        StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, false);
        setLoading(false);
        alertStepFailure(error, '');
        return;
      }
      showAlert(
        'Atendimento salvo localmente',
        'Você está offline. O atendimento será sincronizado automaticamente quando a conexão voltar.',
      );
    } finally {
      setLoading(false);
    }
    router.replace(
      (travel === 0
        ? '/(attendance)/screens/start-attendance'
        : '/(attendance)/screens/start-trip') as never,
    );
  });

  return (
    <View style={styles.screen}>
      <Header title="Confirmação atendimento" />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text weight="medium">Selecione uma forma de deslocamento</Text>
          <View style={styles.tiles} accessibilityRole="radiogroup">
            <TransportTile
              icon="car"
              caption="Veículo"
              selected={transport === 'car'}
              disabled={vehicles.length === 0}
              onPress={() => setTransport('car')}
            />
            <TransportTile
              icon="bus"
              caption="T.Público/Privado"
              selected={transport === 'bus'}
              onPress={() => chooseNoVehicleTransport('bus')}
            />
            <TransportTile
              icon="walk"
              caption="Nenhum"
              selected={transport === 'none'}
              onPress={() => chooseNoVehicleTransport('none')}
            />
          </View>

          {transport === 'car' ? (
            <View style={styles.group}>
              <UniversalPicker
                items={vehicleItems}
                selectedValue={plate}
                onValueChange={chooseVehicle}
                placeholder="Selecione um veículo"
                testID="vehicle-picker"
              />
              <Text size="sm" weight="medium" style={styles.label}>
                Insira quilometragem inicial
              </Text>
              <Input>
                <Icon name="speedometer" size={20} color={colors.gray[200]} />
                <Input.Field
                  value={km}
                  onChangeText={setKm}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  accessibilityLabel="Quilometragem inicial"
                />
              </Input>
            </View>
          ) : null}

          <UniversalPicker
            items={statusItems}
            selectedValue={String(status.value)}
            onValueChange={chooseStatus}
            placeholder="Status"
            testID="status-picker"
          />
          {statusEntries.length === 0 && statusError && !statusLoading ? (
            <View style={styles.statusFailure} accessibilityLiveRegion="polite">
              <Text size="sm" variant="destructive">
                {STATUS_LIST_FAILED}
              </Text>
              <Button label="Tentar novamente" icon="refresh" variant="secondary" onPress={retryStatus} />
            </View>
          ) : null}

          <View style={styles.footer}>
            {!granted ? (
              <Text size="sm" variant="destructive" style={styles.warning}>
                Permissão de localização necessária para iniciar o atendimento.
              </Text>
            ) : null}
            <Button
              label="Confirmar atendimento"
              icon="check-circle-outline"
              disabled={!granted}
              loading={loading}
              onPress={onSubmit}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <LocationPermissionDialog visible={dialogShown} onAllow={onAllow} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  fill: { flex: 1 },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  tiles: { flexDirection: 'row', gap: 10 },
  statusFailure: { gap: 8 },
  group: { gap: 8 },
  label: { color: tones.inkSoft },
  footer: { marginTop: 'auto', gap: 8, paddingTop: 8 },
  warning: { textAlign: 'center' },
});
