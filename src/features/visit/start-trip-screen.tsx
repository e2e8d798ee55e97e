import { Linking } from 'react-native';

import { Button } from '@/components/ui';
import { AttendanceScreen } from '@/core/checkpoints';
import { config } from '@/core/config';
import { formatLocalTime } from '@/core/time';
import { showAlert } from '@/platform/dialogs';
import { useLocationContext } from '@/providers/location-provider';

import { ActionRow, OptionItem } from './action-item';
import { LinkedParts } from './linked-parts';
import { buildMapsLink } from './order-format';
import { positionWithFallback } from './position';
import { STEPS, StepScreen, useStepSubmit } from './step';
import { useOrder } from './use-order';

export function openMapsTo(client: Parameters<typeof buildMapsLink>[1]): void {
  const link = buildMapsLink(config.mapsUrl, client);
  Linking.openURL(link).catch((error) => console.warn('Não foi possível abrir o mapa:', error));
}

export function StartTrip() {
  const order = useOrder();
  const { latitude, longitude } = useLocationContext();
  const { submit, loading } = useStepSubmit(STEPS.startTrip, {
    params: () => ({
      HRVIAGEMINI: formatLocalTime(),
      ...positionWithFallback(latitude, longitude),
    }),
    after: () => {
      const client = order?.client;
      showAlert(
        'Abrir Google Maps',
        'Deseja abrir a navegação até o cliente ?',
        [
          { text: 'Não', style: 'cancel' },
          { text: 'Sim', onPress: () => openMapsTo(client) },
        ],
        { cancelable: true },
      );
    },
    next: () => AttendanceScreen.IN_CLIENT,
  });

  return (
    <StepScreen
      step={STEPS.startTrip}
      shortcuts={
        <ActionRow>
          <LinkedParts />
          <OptionItem option="history-equipment" />
        </ActionRow>
      }
      mainButton={<Button label="Iniciar viagem" icon="car" loading={loading} onPress={submit} />}
    />
  );
}
