/*
 * Renders the terms screen with the real section texts and checks the date line, the headings, the
 * bullets and the privacy link. Navigation, the browser and the icons are mocked, so no page is
 * opened.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { config } from '@/core/config';
import { renderWithProviders } from '@/test-utils';

import { Terms } from './terms-screen';

// Jest hoists these mocks above the imports, so the screen already receives them when it loads.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve()) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test-utils/icon-mock').MockIcon);

describe('Terms', () => {
  it('shows the date line and the ten sections in order', async () => {
    await renderWithProviders(<Terms />);
    expect(screen.getByText('Última atualização: 31/05/2025')).toBeTruthy();
    // The filter keeps only headers that start with a number, a dot and a space, so an unnumbered
    // title cannot upset the comparison.
    const headings = screen
      .getAllByRole('header')
      .map((node) => node.props.children)
      .filter((text) => /^\d+\. /.test(String(text)));
    expect(headings).toEqual([
      '1. Aceitação dos Termos',
      '2. Licença de Uso',
      '3. Contas de Usuário',
      '4. Política de Privacidade',
      '5. Usos Proibidos',
      '6. Conteúdo',
      '7. Rescisão',
      '8. Isenção de Responsabilidade',
      '9. Limitação de Responsabilidade',
      '10. Alterações nos Termos',
    ]);
    // Four bullets in section 2 plus four in section 5.
    expect(screen.getAllByText(/^• /)).toHaveLength(8);
  });

  // The link is nested inside a paragraph; finding it by its own text proves it is a separate
  // pressable element.
  it('opens the privacy-policy page from the inline link', async () => {
    await renderWithProviders(<Terms />);
    await fireEvent.press(screen.getByText('Política de privacidade'));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(
      `${config.companySiteUrl}/politica-privacidade/`,
    );
  });
});
