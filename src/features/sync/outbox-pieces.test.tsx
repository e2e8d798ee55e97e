/*
 * Renders the run progress bar alone and checks what it tells screen readers, with a photo line
 * and without one.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test-utils';

import { RunProgressBar } from './outbox-pieces';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('@/test-utils/icon-mock').MockIcon,
);

describe('the run progress bar', () => {
  it('tells its value to screen readers, on the web as aria values too', async () => {
    await renderWithProviders(
      <RunProgressBar progress={{ done: 3, total: 8 }} sending="Enviando foto 2 de 6 · 40 %" />,
    );
    const bar = screen.getByRole('progressbar');
    // toMatchObject ignores the other props. The label joins the count and the photo line with a
    // full stop.
    expect(bar.props).toMatchObject({
      accessibilityValue: { min: 0, max: 8, now: 3 },
      'aria-valuemin': 0,
      'aria-valuemax': 8,
      'aria-valuenow': 3,
      accessibilityLabel: 'Enviando 3 de 8. Enviando foto 2 de 6 · 40 %',
    });
    expect(screen.getByText('Enviando foto 2 de 6 · 40 %')).toBeTruthy();
  });

  it('without a photo going, only the count', async () => {
    // done is beyond total here: 9 of 8 has to be reported as 8 of 8.
    await renderWithProviders(<RunProgressBar progress={{ done: 9, total: 8 }} />);
    expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe('Enviando 8 de 8');
    expect(screen.queryByTestId('outbox-sending-photo')).toBeNull();
  });
});
