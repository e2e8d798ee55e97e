/*
 * Shows the chosen order with its history and linked-parts entries and leads on to the
 * confirmation screen. The order comes from useOrder and the screen holds no state of its own.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Header, tones } from '@/components/ui';

import { ActionRow, OptionItem } from './action-item';
import { LinkedParts } from './linked-parts';
import { OrderDetails } from './order-details';
import { useLeaveHubWhileVisitRuns } from './use-hub-guard';
import { useOrder } from './use-order';

/** The pre-attendance hub of the chosen order. */
export function AttendanceDetails() {
  const router = useRouter();
  const order = useOrder();
  // Added to the fixed 16 below the buttons, so an inset of 34 gives a padding of 50.
  const insets = useSafeAreaInsets();
  useLeaveHubWhileVisitRuns();

  // Status 'O' alone hides the button; an order not yet there has an undefined status and still
  // shows it. The push keeps this hub in the stack, so Back returns here.
  return (
    <View style={styles.screen}>
      <Header title="Pré atendimento" />
      <OrderDetails />
      <View style={styles.spacer} />
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
        <ActionRow>
          <OptionItem option="history" caption="Histórico At." />
          <OptionItem option="history-equipment" />
          <LinkedParts />
        </ActionRow>
        {order?.status !== 'O' ? (
          <Button
            label="Selecionar atendimento"
            icon="arrow-right"
            onPress={() => router.push('/(attendance)/screens/confirm-attendance' as never)}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  spacer: { flex: 1 },
  bottom: { paddingHorizontal: 16, gap: 8 },
});
