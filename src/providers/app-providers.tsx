import type { ReactNode } from 'react';

import { AttendanceProvider } from '@/providers/attendance-provider';
import { AuthGuard } from '@/providers/auth-guard';
import { AuthProvider } from '@/providers/auth-provider';
import { LocationProvider } from '@/providers/location-provider';
import { NotificationProvider } from '@/providers/notification-provider';
import { DarkStatusBar } from '@/platform/status-bar';

/** The app-wide owners, created once, outermost first. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <AuthGuard>
        <LocationProvider>
          <AttendanceProvider>
            <NotificationProvider>
              <DarkStatusBar />
              {children}
            </NotificationProvider>
          </AttendanceProvider>
        </LocationProvider>
      </AuthGuard>
    </AuthProvider>
  );
}
