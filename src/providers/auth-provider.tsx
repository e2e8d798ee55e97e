import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { loginUser, type SessionUser } from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

export type AuthState = {
  user: SessionUser | undefined;
  /** True until the stored user has been read. */
  loading: boolean;
  /** Fails with the sign-in's own message; nothing is stored then. */
  signIn: (email: string, password: string) => Promise<void>;
  signOut: () => void;
};

/** The technician a past sign-in left in the store, if the record is one. */
export function readStoredUser(): SessionUser | undefined {
  const stored = StorageService.getObject<SessionUser>(STORAGE_KEYS.USER_DATA);
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? stored
    : undefined;
}

/**
 * The signed-in technician as stored. A stored user stays valid until sign-out:
 * there is no expiry and no request to check it.
 */
export function useAuth(): AuthState {
  // The store reads synchronously, so the stored user is there from the first
  // render and `loading` is already over by then.
  const [user, setUser] = useState<SessionUser | undefined>(readStoredUser);
  const loading = false;

  const signIn = useCallback(async (email: string, password: string) => {
    const signedIn = await loginUser({ email, password });
    StorageService.setObject(STORAGE_KEYS.USER_DATA, signedIn);
    setUser(signedIn);
  }, []);

  const signOut = useCallback(() => {
    StorageService.removeItem(STORAGE_KEYS.USER_DATA);
    setUser(undefined);
  }, []);

  return useMemo(() => ({ user, loading, signIn, signOut }), [user, loading, signIn, signOut]);
}

const AuthContext = createContext<AuthState | undefined>(undefined);

/** Holds the one app-wide session for the shell (guard, sign-in, settings). */
export function AuthProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

export function useAuthContext(): AuthState {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuthContext precisa estar dentro de AuthProvider.');
  return auth;
}
