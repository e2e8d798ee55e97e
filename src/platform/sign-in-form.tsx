import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

export type SignInFormProps = { onSubmit: () => void; style?: ViewStyle; children: ReactNode };

/** The fields of a sign-in; on the phone a plain group (the system offers saved passwords by autofill). */
export function SignInForm({ style, children }: SignInFormProps) {
  return <View style={style}>{children}</View>;
}
