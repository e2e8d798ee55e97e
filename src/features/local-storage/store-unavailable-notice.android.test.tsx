import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getHostByType } from '@/test-utils/host';


import {
  STORE_UNAVAILABLE_MESSAGE,
  StoreUnavailableNotice,
} from './store-unavailable-notice';

describe('the notice of data that could not be opened', () => {
  test.each([
    ['the Keystore failed on this start', { unreadable: true, cause: 'keystore' as const }],
    ['the key was missing', { unreadable: true, cause: 'key-missing' as const }],
  ])('when %s, it tells what happened and what still works, as an alert', async (_when, status) => {
    await render(<StoreUnavailableNotice status={status} />);
    const alert = screen.getByRole('alert');
    expect(alert.props.accessibilityLiveRegion).toBe('assertive');
    expect(alert).toHaveTextContent(STORE_UNAVAILABLE_MESSAGE);
    expect(screen.getByRole('header', { name: 'Dados anteriores indisponíveis' })).toBeTruthy();
    expect(STORE_UNAVAILABLE_MESSAGE).toMatch(/^Os dados guardados neste aparelho não puderam ser abertos/);
    expect(STORE_UNAVAILABLE_MESSAGE).toMatch(/trabalho novo fica guardado e é enviado/);
    expect(STORE_UNAVAILABLE_MESSAGE).toMatch(/serão recuperados quando o cofre de chaves/);
  });

  test.each([
    ['"Entendi"', async () => fireEvent.press(screen.getByRole('button', { name: 'Entendi' }))],
    ['the back key', async () => fireEvent(getHostByType('Modal'), 'requestClose')],
  ])('goes away with %s', async (_how, dismiss) => {
    await render(<StoreUnavailableNotice status={{ unreadable: true, cause: 'keystore' }} />);
    expect(screen.getByRole('alert')).toBeTruthy();
    await dismiss();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows nothing when the store opened whole', async () => {
    await render(<StoreUnavailableNotice status={{ unreadable: false }} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is read from the store itself when no status is given (a new store opens whole)', async () => {
    await render(<StoreUnavailableNotice />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lets long text scroll and wrap at large font scales: no line limit, no fixed text height', async () => {
    await render(<StoreUnavailableNotice status={{ unreadable: true }} />);
    const message = screen.getByText(STORE_UNAVAILABLE_MESSAGE);
    expect(message.props.numberOfLines).toBeUndefined();
    expect(message.props.allowFontScaling).not.toBe(false);
    expect(StyleSheet.flatten(message.props.style).height).toBeUndefined();
    expect(getHostByType('RCTScrollView')).toBeTruthy();
  });
});
