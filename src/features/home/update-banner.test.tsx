import { fireEvent, render, screen } from '@testing-library/react-native';

import { TestFrame } from '@/test-utils';

import { UpdateBanner } from './update-banner.web';

let mockReady = false;
const mockReload = jest.fn();
jest.mock('@/platform/service-worker', () => ({
  useUpdateReady: () => mockReady,
  reloadWithUpdate: () => mockReload(),
}));

describe('the new-version banner', () => {
  beforeEach(() => mockReload.mockReset());

  it('shows nothing while no new version waits', async () => {
    mockReady = false;
    await render(
      <TestFrame>
        <UpdateBanner />
      </TestFrame>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers the reload as a button that reloads under the new version only when pressed', async () => {
    mockReady = true;
    await render(
      <TestFrame>
        <UpdateBanner />
      </TestFrame>,
    );
    const button = screen.getByRole('button', { name: 'Nova versão disponível — recarregar' });
    expect(screen.getByText('Nova versão disponível — recarregar')).toBeTruthy();
    expect(mockReload).not.toHaveBeenCalled();
    await fireEvent.press(button);
    expect(mockReload).toHaveBeenCalledTimes(1);
  });
});
