import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, DialogView, Text, UniversalPicker, type PickerItemData } from '@/components/ui';
import { isStepNotKept, PROGRESS } from '@/core/attendance';
import { DASHBOARD_ROUTE } from '@/core/checkpoints';
import { replaceWithTab } from '@/core/navigation';
import { markVisitEnded } from '@/core/visit-ended';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { formatIsoDateTime, formatLocalTime } from '@/core/time';
import { showAlert } from '@/platform/dialogs';
import { useAttendance } from '@/providers/attendance-provider';
import { useLocationContext } from '@/providers/location-provider';

import { alertStepFailure } from './step-failure';
import { useOrder } from './use-order';

/** Pause reasons, sent as `MOTIVO_PAUSA`. There is no "2". */
export const PAUSE_TYPES: readonly PickerItemData<string>[] = [
  { label: '(Nenhum)', value: '' },
  { label: 'Café', value: '1' },
  { label: 'Almoço', value: '3' },
  { label: 'Outros', value: '4' },
];

type PauseProps = {
  progress: number;
  idTransaction: number;
  /** The host step marks itself paused and closes its menu. */
  onPause: () => void;
};

export function PauseButton({ progress, idTransaction, onPause }: PauseProps) {
  const { latitude, longitude, startTracking } = useLocationContext();
  const { sendStepUpdate } = useAttendance();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');

  useEffect(() => {
    void startTracking();
    // Only when the control is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const confirm = async () => {
    setOpen(false);
    try {
      // A pause carries the live position only: without one, its members
      // go empty (null), never the stored last position.
      await sendStepUpdate(progress, {
        MOTIVO_PAUSA: reason,
        ID_TRANSACTION: idTransaction,
        LATITUDE: latitude ?? null,
        LONGITUDE: longitude ?? null,
      });
    } catch (error) {
      console.log('Erro no onSubmit:', error);
      if (isStepNotKept(error)) {
        alertStepFailure(error, '');
        return;
      }
    }
    onPause();
    StorageService.setItem(STORAGE_KEYS.ATTENDANCE_PAUSED, true);
  };

  return (
    <>
      <Button
        label="Pausar Atendimento"
        variant="secondary"
        icon="pause"
        iconPosition="left"
        onPress={() => setOpen(true)}
      />
      <DialogView
        action={open}
        onClose={() => setOpen(false)}
        footer={<Button label="Confirmar" icon="check" onPress={confirm} />}
      >
        <View style={styles.sheet}>
          <Text weight="bold" size="lg">
            Pausa Atendimento
          </Text>
          <UniversalPicker
            items={PAUSE_TYPES}
            selectedValue={reason}
            onValueChange={setReason}
            placeholder="Selecione um tipo de pausa"
            testID="pause-type-picker"
          />
        </View>
      </DialogView>
    </>
  );
}

/** Ends a pause; nothing is sent for it. */
export function ComeBackButton({ setPaused }: { setPaused: (paused: boolean) => void }) {
  return (
    <Button
      label="Retomar atendimento"
      variant="primary"
      icon="pause"
      iconPosition="left"
      style={styles.dark}
      onPress={() => {
        StorageService.setItem(STORAGE_KEYS.ATTENDANCE_PAUSED, false);
        setPaused(false);
      }}
    />
  );
}

/**
 * `onAsk` runs before the confirmation shows: the host closes its menu, so
 * the question is not drawn underneath it (on web the dialog layer sits
 * below open sheets).
 */
export function CancelButton({ onAsk }: { onAsk?: () => void } = {}) {
  const router = useRouter();
  const order = useOrder();
  const { sendStepUpdate } = useAttendance();

  const cancelVisit = async () => {
    const now = new Date();
    try {
      await sendStepUpdate(PROGRESS.CANCELLED, {
        HRVIAGEMFIN: formatLocalTime(now),
        DTVIAGEMFIN: formatIsoDateTime(now),
        STATUS: order?.status,
        CDSTATUS: order?.cdstatus,
      });
    } catch (error) {
      console.log('Erro no onSubmit:', error);
      if (isStepNotKept(error)) {
        alertStepFailure(error, '');
        return;
      }
    }
    StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, false);
    markVisitEnded();
    replaceWithTab(router, DASHBOARD_ROUTE);
  };

  return (
    <Button
      label="Cancelar Atendimento"
      variant="danger"
      icon="cancel"
      iconPosition="left"
      onPress={() => {
        onAsk?.();
        showAlert(
          'Cancelar Atendimento',
          'Deseja cancelar esse atendimento ? Lembre-se que não será possível retomá-lo após essa ação.',
          [
            { text: 'Não', style: 'cancel', onPress: () => console.log('Ação abortada') },
            { text: 'Sim', onPress: () => void cancelVisit() },
          ],
          { cancelable: true },
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 16, paddingBottom: 8 },
  dark: { backgroundColor: '#18181b' },
});
