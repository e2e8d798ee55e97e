import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';

import { AttendanceProvider } from '@/providers/attendance-provider';
import { AuthGuard } from '@/providers/auth-guard';
import { AuthProvider } from '@/providers/auth-provider';
import { LocationProvider } from '@/providers/location-provider';
import { NotificationProvider } from '@/providers/notification-provider';

/** The app-wide owners, created once, outermost first. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <AuthGuard>
        <LocationProvider>
          <AttendanceProvider>
            <NotificationProvider>
              <StatusBar style="dark" />
              {children}
            </NotificationProvider>
          </AttendanceProvider>
        </LocationProvider>
      </AuthGuard>
    </AuthProvider>
  );
}
