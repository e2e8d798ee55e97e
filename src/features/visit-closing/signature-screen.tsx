import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button, Icon, Text } from '@/components/ui';
import { PROGRESS, TRANSACTION_ID } from '@/core/attendance';
import { AttendanceScreen, SCREEN_ROUTES } from '@/core/checkpoints';
import { formatSaoPauloTime } from '@/core/time';
import { ActionRow, OptionItem } from '@/features/visit/action-item';
import { LinkedParts } from '@/features/visit/linked-parts';
import { positionWithFallback } from '@/features/visit/position';
import { StepLayout } from '@/features/visit/step-layout';
import { StepTopBar } from '@/features/visit/step-top-bar';
import { useOrder } from '@/features/visit/use-order';
import { useStepScreen } from '@/features/visit/use-step-screen';
import { showAlert } from '@/platform/dialogs';
import { SignaturePad, type SignaturePadHandle } from '@/platform/signature-pad-lazy';
import { useAttendance } from '@/providers/attendance-provider';
import { useAuth } from '@/providers/auth-provider';
import { useLocationContext } from '@/providers/location-provider';

import {
  prepareStoredPhotos,
  queueStoredPhotos,
  saveSignature,
  uploadSignature,
} from './signature-upload';
import { alertStepFailure } from '@/features/visit/step-failure';

// Dark enough to read on the page background.
const CLEAR_BLUE = '#0369a1';

function confirmFinalize(): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      'Confirmação',
      'Deseja realmente finalizar o atendimento?',
      [
        { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Confirmar', onPress: () => resolve(true) },
      ],
      // The action waits for an answer: a dismissal would leave it hanging.
      { cancelable: false },
    );
  });
}

export function Signature() {
  const router = useRouter();
  const goBack = useStepScreen(AttendanceScreen.SIGNATURE);
  const { attendance, sendStepUpdate } = useAttendance();
  const { user } = useAuth();
  const order = useOrder();
  const { latitude, longitude } = useLocationContext();
  const pad = useRef<SignaturePadHandle>(null);
  const [signature, setSignature] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const handleFinalize = async () => {
    if (running.current) return;
    if (!signature) {
      showAlert('Atenção', 'Por favor, adicione uma assinatura antes de continuar.');
      return;
    }
    running.current = true;
    try {
      if (!(await confirmFinalize())) return;
      setBusy(true);
      if (!attendance) throw new Error('Nenhum atendimento em andamento');
      const uri = await saveSignature(signature);
      await uploadSignature(uri, { attendance, user, order });
      await prepareStoredPhotos();
      queueStoredPhotos();
      await sendStepUpdate(PROGRESS.SIGNED, {
        HRATENDIMENTOFIN: formatSaoPauloTime(),
        ...positionWithFallback(latitude, longitude),
        ID_TRANSACTION: TRANSACTION_ID.SIGNED,
      });
      router.replace(SCREEN_ROUTES['go-back'] as never);
    } catch (error) {
      console.log('Erro ao finalizar atendimento:', error);
      alertStepFailure(error, 'Ocorreu um erro ao finalizar o atendimento. Tente novamente.');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <StepLayout
      top={
        <StepTopBar title="Assinatura digital" onBack={goBack} rightIcon="information-outline" />
      }
      bottom={
        <Button
          label="Finalizar atendimento"
          icon="check-circle"
          loading={busy}
          onPress={handleFinalize}
        />
      }
    >
      <ActionRow>
        <OptionItem option="photo" />
        <OptionItem option="resume" />
        <OptionItem option="parts" />
        <LinkedParts />
      </ActionRow>
      <View style={styles.clearRow}>
        <Pressable
          onPress={() => pad.current?.clearSignature()}
          accessibilityRole="button"
          accessibilityLabel="Limpar assinatura"
          hitSlop={8}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <Icon name="eraser" size={18} color={CLEAR_BLUE} />
          <Text weight="medium" style={styles.clearText}>
            Limpar
          </Text>
        </Pressable>
      </View>
      <View style={styles.padFrame}>
        <SignaturePad
          ref={pad}
          onEnd={() => pad.current?.readSignature()}
          onOK={setSignature}
          onClear={() => setSignature(undefined)}
        />
      </View>
    </StepLayout>
  );
}

const styles = StyleSheet.create({
  clearRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16 },
  clear: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  clearText: { color: CLEAR_BLUE },
  pressed: { opacity: 0.6 },
  padFrame: {
    flex: 1,
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#d4d4d8',
  },
});
