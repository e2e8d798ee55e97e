import { useRouter, useSegments } from 'expo-router';
import { createContext, useContext, useEffect, useRef, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from '@/components/ui/loading';
import { useAuthContext } from '@/providers/auth-provider';

/**
 * Whether a route may be shown: signed in, the sign-in group, the welcome,
 * or the page for an unknown address (which offers its own way back).
 */
export function isRouteAllowed(segments: readonly string[], signedIn: boolean): boolean {
  return signedIn || segments.length === 0 || segments[0] === '(auth)' || segments[0] === '+not-found';
}

// Whether the guard has let the current route through. The root navigator
// must stay mounted for the redirect, so the protected groups' layouts read
// this and build nothing of theirs until it is true.
const AccessContext = createContext(false);

/**
 * Keeps a signed-out technician on the sign-in screens (or the welcome
 * screen, right after signing out). The root navigator stays mounted
 * underneath (a redirect needs it) while a busy screen covers it; the
 * protected groups (`guarded`) mount nothing until the guard lets them.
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
      <AccessContext.Provider value={allowed}>{children}</AccessContext.Provider>
      {allowed ? null : (
        <View style={styles.cover} testID="auth-guard-cover">
          <Loading />
        </View>
      )}
    </View>
  );
}

/**
 * A protected group's layout: its screens (and their effects: checkpoints,
 * tracking, requests) mount only once the guard has let the route through.
 */
export function guarded(Layout: ComponentType): () => ReactElement | null {
  function GuardedLayout() {
    return useContext(AccessContext) ? <Layout /> : null;
  }
  GuardedLayout.displayName = `Guarded(${Layout.displayName ?? Layout.name ?? 'Layout'})`;
  return GuardedLayout;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#ffffff', alignItems: 'center' },
});
