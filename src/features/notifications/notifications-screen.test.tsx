import { screen } from '@testing-library/react-native';

import * as push from '@/platform/push';
import { renderWithProviders } from '@/test-utils';

import { NotificationsScreen } from './notifications-screen';

let mockNotifications: unknown[] = [];
jest.mock('@/providers/notification-provider', () => ({
  useNotification: () => ({ pushToken: undefined, notifications: mockNotifications, error: undefined }),
}));
jest.mock('@/platform/push', () => ({ setBadgeCount: jest.fn() }));
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/test-utils/icon-mock').MockIcon);

const received = (title: string, body: string, data?: unknown) => ({
  request: { identifier: title, content: { title, body, data } },
});

describe('NotificationsScreen', () => {
  it('lists every notification, with the date line only when one was sent', async () => {
    mockNotifications = [
      received('Chamado 1201', 'Novo chamado atribuído', { date: '22/12/2026 09:30' }),
      received('Peça liberada', 'Rolo fusor disponível', {}),
      received('Aviso', 'Sem dados'),
    ];
    await renderWithProviders(<NotificationsScreen />);
    expect(screen.getAllByText('Nova notificação')).toHaveLength(3);
    expect(screen.getByText('Chamado 1201')).toBeTruthy();
    expect(screen.getByText('Rolo fusor disponível')).toBeTruthy();
    expect(screen.getByText('22/12/2026 09:30')).toBeTruthy();
    expect(screen.getAllByText(/\d{2}\/\d{2}\/\d{4}/)).toHaveLength(1);
  });

  it('clears the badge but not the list', async () => {
    mockNotifications = [received('Chamado 1201', 'Novo chamado')];
    await renderWithProviders(<NotificationsScreen />);
    expect(push.setBadgeCount).toHaveBeenCalledWith(0);
    expect(screen.getByText('Chamado 1201')).toBeTruthy();
  });

  it('explains an empty list', async () => {
    mockNotifications = [];
    await renderWithProviders(<NotificationsScreen />);
    expect(screen.getByText('Nenhuma notificação recebida')).toBeTruthy();
    expect(screen.getByText('Você receberá notificações aqui quando houver novidades.')).toBeTruthy();
  });
});
