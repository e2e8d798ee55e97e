import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Button, Icon, Text, tones } from '@/components/ui';
import { PROGRESS, TRANSACTION_ID } from '@/core/attendance';
import { AttendanceScreen } from '@/core/checkpoints';
import { useAttendance } from '@/providers/attendance-provider';
import { useLocationContext } from '@/providers/location-provider';

import { ActionRow, OptionItem } from './action-item';
import { ActionMenu } from './action-menu';
import { LinkedParts } from './linked-parts';
import { OrderDetails } from './order-details';
import { positionWithFallback } from './position';
import { StepLayout } from './step-layout';
import { StepTopBar } from './step-top-bar';
import { readPaused } from './trip-info';
import { readSelectedOrder } from './use-order';
import { useStepScreen } from './use-step-screen';
import { ComeBackButton, PauseButton } from './visit-controls';
import { useSingleFlight } from './use-single-flight';
import { alertStepFailure } from './step-failure';

export function FinishAttendace() {
  const router = useRouter();
  const goBack = useStepScreen(AttendanceScreen.FINISH_ATTENDANCE);
  const { sendStepUpdate } = useAttendance();
  const { latitude, longitude } = useLocationContext();
  const [menuOpen, setMenuOpen] = useState(false);
  const [paused, setPaused] = useState(readPaused);
  const [loading, setLoading] = useState(false);

  const onSubmit = useSingleFlight(async () => {
    setLoading(true);
    try {
      await sendStepUpdate(PROGRESS.WORK_FINISHED, {
        ...positionWithFallback(latitude, longitude),
        ID_TRANSACTION: TRANSACTION_ID.WORK_FINISHED,
      });
      const parts = readSelectedOrder()?.parts;
      const next =
        Array.isArray(parts) && parts.length > 0
          ? '/(attendance)/screens/checkout-parts'
          : '/(attendance)/screens/form-attendance';
      router.replace(next as never);
    } catch (error) {
      console.log('Erro no onSubmit:', error);
      alertStepFailure(error, 'Ocorreu um erro ao finalizar o atendimento. Tente novamente.');
    } finally {
      setLoading(false);
    }
  });

  return (
    <StepLayout
      top={<StepTopBar title="Em Atendimento" onBack={goBack} onRight={() => setMenuOpen(true)} />}
      bottom={
        <>
          <Pressable
            onPress={() => router.push('/(attendance)/options/list-part-request' as never)}
            accessibilityRole="button"
            accessibilityLabel="Solicitação de peça"
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Icon name="tools" size={24} color={tones.ink} />
            <Text weight="medium" style={styles.entryText}>
              Solicitação de peça
            </Text>
            <Icon name="chevron-right" size={22} color={tones.muted} />
          </Pressable>
          <ActionRow>
            <OptionItem option="history" />
            <OptionItem option="photo" />
            <LinkedParts />
          </ActionRow>
          {paused ? (
            <ComeBackButton setPaused={setPaused} />
          ) : (
            <Button
              label="Finalizar atendimento"
              icon="check"
              loading={loading}
              onPress={onSubmit}
            />
          )}
        </>
      }
    >
      <OrderDetails />
      <ActionMenu open={menuOpen} onClose={() => setMenuOpen(false)}>
        <PauseButton
          progress={PROGRESS.WORK_PAUSED}
          idTransaction={TRANSACTION_ID.WORK_PAUSED}
          onPause={() => {
            setPaused(true);
            setMenuOpen(false);
          }}
        />
      </ActionMenu>
    </StepLayout>
  );
}

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: tones.paper,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tones.border,
  },
  entryText: { flex: 1 },
  pressed: { opacity: 0.7 },
});
