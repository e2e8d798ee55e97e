/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { LocationServices, LocationTracker } from '@/core/location';
import { createLocationTracker } from '@/core/location';
import { createMemoryEngine, createStorageService } from '@/core/storage';
import { LocationProvider, useLocationContext } from '@/providers/location-provider';

import { LocationPermissionDialog } from './location-permission-dialog';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test-utils/icon-mock').MockIcon);

test('the notice shows its texts and one way out', async () => {
  const onAllow = jest.fn();
  await render(<LocationPermissionDialog visible onAllow={onAllow} />);
  for (const text of [
    'Localização necessária',
    'Registrar presença no local do cliente',
    'Rastrear deslocamento durante o atendimento',
    'Comprovar visita técnica realizada',
    'Sua localização é usada apenas durante os atendimentos.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getAllByRole('button')).toHaveLength(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Permitir localização' }));
  expect(onAllow).toHaveBeenCalledTimes(1);
});

test('hidden while not visible', async () => {
  await render(<LocationPermissionDialog visible={false} onAllow={() => {}} />);
  expect(screen.queryByText('Localização necessária')).toBeNull();
});

test('the owner shows the stored position, then the watched one', async () => {
  const store = createStorageService(createMemoryEngine());
  store.saveLastLocation(-1, -2);
  let report: (p: { coords: { latitude: number; longitude: number } }) => void = () => {};
  const granted = async () => ({ granted: true });
  const services: LocationServices = {
    requestForegroundPermissionsAsync: granted,
    requestBackgroundPermissionsAsync: granted,
    getForegroundPermissionsAsync: granted,
    getBackgroundPermissionsAsync: granted,
    hasServicesEnabledAsync: async () => true,
    getCurrentPositionAsync: async () => ({ coords: { latitude: -3, longitude: -4 } }),
    watchPositionAsync: async (_options, callback) => {
      report = callback;
      return { remove: () => {} };
    },
  };
  const tracker: LocationTracker = createLocationTracker({
    services,
    highAccuracy: 4,
    store,
    alert: () => {},
    openSettings: () => {},
  });
  let context: ReturnType<typeof useLocationContext> | undefined;
  function Probe() {
    context = useLocationContext();
    return <Text testID="pos">{`${context.latitude},${context.longitude},${context.isTracking}`}</Text>;
  }
  await render(
    <LocationProvider tracker={tracker}>
      <Probe />
    </LocationProvider>,
  );
  expect(screen.getByTestId('pos')).toHaveTextContent('-1,-2,false');
  await act(async () => {
    await context!.startTracking();
  });
  expect(screen.getByTestId('pos')).toHaveTextContent('-3,-4,true');
  await act(() => report({ coords: { latitude: -5, longitude: -6 } }));
  expect(screen.getByTestId('pos')).toHaveTextContent('-5,-6,true');
  expect(store.getLastLocation()).toEqual({ latitude: -5, longitude: -6 });
});
