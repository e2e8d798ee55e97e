import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

// Shared by the sign-in form and its web twin.
export type SignInFormProps = { onSubmit: () => void; style?: ViewStyle; children: ReactNode };
