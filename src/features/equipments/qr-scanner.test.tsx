import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test-utils';

import { QRScanner } from './qr-scanner';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/test-utils/icon-mock').MockIcon);

const mockRequest = jest.fn();
let mockPermission: { granted: boolean } | null = null;
jest.mock('expo-camera', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    CameraView: () => <Text>câmera</Text>,
    useCameraPermissions: () => [mockPermission, mockRequest],
  };
});

beforeEach(() => {
  mockRequest.mockReset();
  mockPermission = null;
});

describe('QRScanner', () => {
  it.each([null, { granted: false }])('without permission (%p) explains and asks on "Liberar câmera"', async (permission) => {
    mockPermission = permission;
    await renderWithProviders(<QRScanner visible onClose={jest.fn()} onScanned={jest.fn()} />);
    expect(screen.getByText('Permissão de câmera necessária para escanear QR Codes')).toBeTruthy();
    expect(screen.queryByText('câmera')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Liberar câmera' }));
    expect(mockRequest).toHaveBeenCalledTimes(1);
  });

  it('with permission shows the camera; the close mark calls onClose', async () => {
    mockPermission = { granted: true };
    const onClose = jest.fn();
    await renderWithProviders(<QRScanner visible onClose={onClose} onScanned={jest.fn()} />);
    expect(screen.getByText('câmera')).toBeTruthy();
    expect(screen.getByText('Escanear QR Code')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar leitor de QR Code' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('draws nothing while hidden', async () => {
    mockPermission = { granted: true };
    await renderWithProviders(<QRScanner visible={false} onClose={jest.fn()} onScanned={jest.fn()} />);
    expect(screen.queryByText('Escanear QR Code')).toBeNull();
  });
});
