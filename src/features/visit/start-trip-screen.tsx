import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Linking } from 'react-native';

import { Button } from '@/components/ui';
import { PROGRESS, TRANSACTION_ID } from '@/core/attendance';
import { AttendanceScreen } from '@/core/checkpoints';
import { config } from '@/core/config';
import { formatLocalTime } from '@/core/time';
import { showAlert } from '@/platform/dialogs';
import { useAttendance } from '@/providers/attendance-provider';
import { useLocationContext } from '@/providers/location-provider';

import { ActionRow, OptionItem } from './action-item';
import { ActionMenu } from './action-menu';
import { LinkedParts } from './linked-parts';
import { OrderDetails } from './order-details';
import { buildMapsLink } from './order-format';
import { positionWithFallback } from './position';
import { StepLayout } from './step-layout';
import { StepTopBar } from './step-top-bar';
import { useOrder } from './use-order';
import { useSingleFlight } from './use-single-flight';
import { useStepScreen } from './use-step-screen';
import { CancelButton } from './visit-controls';
import { alertStepFailure } from './step-failure';

export function openMapsTo(client: Parameters<typeof buildMapsLink>[1]): void {
  const link = buildMapsLink(config.mapsUrl, client);
  Linking.openURL(link).catch((error) => console.warn('Não foi possível abrir o mapa:', error));
}

export function StartTrip() {
  const router = useRouter();
  const goBack = useStepScreen(AttendanceScreen.START_TRIP);
  const order = useOrder();
  const { sendStepUpdate } = useAttendance();
  const { latitude, longitude } = useLocationContext();
  const [menuOpen, setMenuOpen] = useState(false);
  const [loading, setLoading] = useState(false);

  const onSubmit = useSingleFlight(async () => {
    setLoading(true);
    try {
      await sendStepUpdate(PROGRESS.TRIP_STARTED, {
        HRVIAGEMINI: formatLocalTime(),
        ...positionWithFallback(latitude, longitude),
        ID_TRANSACTION: TRANSACTION_ID.TRIP_STARTED,
      });
      const client = order?.client;
      showAlert(
        'Abrir Google Maps',
        'Deseja abrir a navegação até o cliente ?',
        [{ text: 'Não', style: 'cancel' }, { text: 'Sim', onPress: () => openMapsTo(client) }],
        { cancelable: true },
      );
      router.replace('/(attendance)/screens/in-client' as never);
    } catch (error) {
      console.log('Erro no onSubmit:', error);
      alertStepFailure(error, 'Ocorreu um erro ao iniciar a viagem. Tente novamente.');
    } finally {
      setLoading(false);
    }
  });

  return (
    <StepLayout
      top={<StepTopBar title="Começar viagem" onBack={goBack} onRight={() => setMenuOpen(true)} />}
      bottom={
        <>
          <ActionRow>
            <LinkedParts />
            <OptionItem option="history-equipment" />
          </ActionRow>
          <Button label="Iniciar viagem" icon="car" loading={loading} onPress={onSubmit} />
        </>
      }
    >
      <OrderDetails />
      <ActionMenu open={menuOpen} onClose={() => setMenuOpen(false)}>
        <CancelButton onAsk={() => setMenuOpen(false)} />
      </ActionMenu>
    </StepLayout>
  );
}
