import { useRouter, useSegments } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from '@/components/ui';
import { useAuthContext } from '@/providers/auth-provider';

/** Whether a route may be shown: signed in, the sign-in group, or the welcome. */
export function isRouteAllowed(segments: readonly string[], signedIn: boolean): boolean {
  return signedIn || segments.length === 0 || segments[0] === '(auth)';
}

/**
 * Keeps a signed-out technician on the sign-in screens (or the welcome
 * screen, right after signing out). The navigator stays
 * mounted underneath (a redirect needs it) while a busy screen covers it.
 */
export function AuthGuard({ children }: { children: ReactNode }) {
  const { user, loading } = useAuthContext();
  const segments = useSegments();
  const router = useRouter();
  const allowed = !loading && isRouteAllowed(segments, user !== undefined);
  // A sign-out leads to the welcome screen; the guard may see the user gone
  // before that navigation lands, and must then not send it to sign-in.
  const hadUser = useRef(user !== undefined);

  useEffect(() => {
    if (user !== undefined) {
      hadUser.current = true;
      return;
    }
    if (loading || allowed) return;
    router.replace(hadUser.current ? '/' : '/(auth)/sign-in');
    hadUser.current = false;
  }, [user, loading, allowed, router]);

  return (
    <View style={styles.fill}>
      {children}
      {allowed ? null : (
        <View style={styles.cover} testID="auth-guard-cover">
          <Loading />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#ffffff', alignItems: 'center' },
});
