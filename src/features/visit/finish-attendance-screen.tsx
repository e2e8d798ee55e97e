import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { Button, Icon, Text, tones } from '@/components/ui';
import { AttendanceScreen } from '@/core/checkpoints';
import { useLocationContext } from '@/providers/location-provider';

import { ActionRow, OptionItem } from './action-item';
import { LinkedParts } from './linked-parts';
import { positionWithFallback } from './position';
import { STEPS, StepScreen, useStepSubmit } from './step';
import { readSelectedOrder } from './use-order';

export function FinishAttendace() {
  const router = useRouter();
  const { latitude, longitude } = useLocationContext();
  const { submit, loading } = useStepSubmit(STEPS.finishAttendance, {
    params: () => positionWithFallback(latitude, longitude),
    // The order's linked parts are checked out before the report.
    next: () => {
      const parts = readSelectedOrder()?.parts;
      return Array.isArray(parts) && parts.length > 0
        ? AttendanceScreen.CHECKOUT_PARTS
        : AttendanceScreen.FORM_ATTENDANCE;
    },
  });

  return (
    <StepScreen
      step={STEPS.finishAttendance}
      shortcuts={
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
        </>
      }
      mainButton={
        <Button label="Finalizar atendimento" icon="check" loading={loading} onPress={submit} />
      }
    />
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
