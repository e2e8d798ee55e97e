/*
 * Lets the technician mark which of the order's parts were replaced and sends the marked ones as a
 * step update of the visit. Marks are held per product code, and the list to send is worked out
 * from them only on confirming. An empty selection needs a second confirmation. Navigation to the
 * report form follows only after the update has gone through.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Button, Checkbox, Text, tones } from '@/components/ui';
import { PROGRESS } from '@/core/attendance';
import { AttendanceScreen, handleBack, saveCheckpoint, SCREEN_ROUTES } from '@/core/checkpoints';
import { StepLayout } from '@/features/visit/step-layout';
import { StepTopBar } from '@/features/visit/step-top-bar';
import { useOrder } from '@/features/visit/use-order';
import { useBlockBackNavigation } from '@/hooks/use-block-back-navigation';
import { showAlert } from '@/platform/dialogs';
import { useAttendance } from '@/providers/attendance-provider';

import { isMarked, markedParts, toggleMark, type PartMarks } from './checkout-parts';

const MARKED_COLOR = '#4630EB';

export function CheckoutParts() {
  const router = useRouter();
  const order = useOrder();
  const { sendStepUpdate } = useAttendance();
  const [marks, setMarks] = useState<PartMarks>({});
  const [busy, setBusy] = useState(false);
  // Guards against a second press. `busy` changes only with the next render, so two quick presses
  // could both see it false; the ref changes at once.
  const running = useRef(false);
  useBlockBackNavigation(AttendanceScreen.CHECKOUT_PARTS);

  // No tracking here: this step sends no position.
  useEffect(() => {
    // Saved once on mount, even when there are no parts, because the effect runs whichever branch
    // is rendered.
    saveCheckpoint(AttendanceScreen.CHECKOUT_PARTS);
  }, []);

  // Anything but an array, including an order that isn't there, counts as no parts and leads to
  // the notice below.
  const parts = Array.isArray(order?.parts) ? order.parts : [];

  // Uses the updater form, so quick taps build on each other instead of on the marks of an older
  // render.
  const togglePart = (code: unknown) => setMarks((current) => toggleMark(current, code));

  // `force` is false from the button and true only from "Prosseguir", where it skips the question
  // about an empty selection.
  const handleConfirmProceed = async (force: boolean) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const chosen = markedParts(parts, marks);
    // Both guards are released before asking. Otherwise "Prosseguir" would return at the `running`
    // check, and "Cancelar" would leave the button loading.
    if (!force && chosen.length === 0) {
      running.current = false;
      setBusy(false);
      showAlert(
        'Nenhuma peça selecionada',
        'Você não marcou nenhuma peça como trocada. Deseja prosseguir mesmo assim?',
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Prosseguir',
            style: 'destructive',
            // Calls the function again from the render that opened the alert, so the selection is
            // worked out anew from the same marks and is still empty: `PARTS: []` is sent.
            onPress: () => void handleConfirmProceed(true),
          },
        ],
      );
      return;
    }
    try {
      // Awaited before navigating: if it rejects, `replace` is skipped and the technician stays
      // here with the marks intact, able to confirm again.
      await sendStepUpdate(PROGRESS.PARTS_CHECKED_OUT, { SEQOS: order?.seqos, PARTS: chosen });
      router.replace(SCREEN_ROUTES['form-attendance'] as never);
    } catch (error) {
      console.log('Erro no onSubmit:', error);
    } finally {
      // Runs after success and failure alike, so a failed update doesn't lock the button.
      running.current = false;
      setBusy(false);
    }
  };

  // Has to stay below the hooks, since React needs them called in the same order on each render.
  if (parts.length === 0) {
    return (
      <View style={styles.empty}>
        <Text variant="muted" style={styles.centered}>
          Nenhuma peça vinculada a esta O.S.
        </Text>
      </View>
    );
  }

  return (
    <StepLayout
      top={
        <StepTopBar
          title="Peças trocadas"
          onBack={() => handleBack(AttendanceScreen.CHECKOUT_PARTS)}
          rightIcon="information-outline"
        />
      }
      bottom={
        <Button
          label="Confirmar"
          icon="check"
          loading={busy}
          onPress={() => handleConfirmProceed(false)}
        />
      }
    >
      <ScrollView contentContainerStyle={styles.list}>
        {parts.map((part, index) => {
          // Two rows with the same code share this value and change together. Their keys stay
          // distinct through the index, for example `0-P-1` and `2-P-1`.
          const marked = isMarked(marks, part.cdproduto);
          const name = String(part.nmproduto ?? '');
          return (
            <View key={`${index}-${String(part.cdproduto)}`} style={styles.row}>
              <Checkbox
                value={marked}
                onValueChange={() => togglePart(part.cdproduto)}
                color={marked ? MARKED_COLOR : undefined}
                label={name}
              />
              <Pressable onPress={() => togglePart(part.cdproduto)} style={styles.rowText}>
                <Text weight="medium">{name}</Text>
                <Text size="sm" variant="muted">
                  {'Código: ' + String(part.cdproduto ?? '')}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    </StepLayout>
  );
}

const styles = StyleSheet.create({
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    padding: 24,
  },
  centered: { textAlign: 'center' },
  list: { padding: 16, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 12,
    backgroundColor: tones.paper,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tones.border,
  },
  rowText: { flex: 1, gap: 2 },
});
