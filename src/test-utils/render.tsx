import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SessionUser } from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { AuthProvider } from '@/providers/auth-provider';

// A phone-sized frame so safe-area insets resolve without the native module.
export const TEST_SAFE_AREA_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The seed technician of the development back end. */
export const TEST_USER: SessionUser = {
  name: 'Carlos Eduardo Nogueira',
  tecnicoId: '17',
  base: 1,
  logo: '',
  filial: 1,
  email: 'tecnico@pontavia.com.br',
};

export function TestFrame({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={TEST_SAFE_AREA_METRICS}>{children}</SafeAreaProvider>;
}

export type ProvidersOptions = Omit<RenderOptions, 'wrapper'> & {
  /**
   * Wraps the app-wide session (AuthProvider). A user is stored under
   * "user-data" first, as after a sign-in; `null` renders signed out.
   */
  user?: SessionUser | null;
};

/** Renders a control or screen inside the app's layout (and, on request, session) providers. */
export async function renderWithProviders(ui: ReactElement, options: ProvidersOptions = {}) {
  const { user, ...renderOptions } = options;
  if (user === undefined) return render(ui, { wrapper: TestFrame, ...renderOptions });

  if (user) StorageService.setObject(STORAGE_KEYS.USER_DATA, user);
  else StorageService.removeItem(STORAGE_KEYS.USER_DATA);
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <TestFrame>
        <AuthProvider>{children}</AuthProvider>
      </TestFrame>
    );
  }
  return render(ui, { wrapper: Wrapper, ...renderOptions });
}
