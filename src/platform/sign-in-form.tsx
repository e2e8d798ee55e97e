import { View } from 'react-native';

import type { SignInFormProps } from './sign-in-form-types';

export type { SignInFormProps } from './sign-in-form-types';

/** The fields of a sign-in; on the phone a plain group (the system offers saved passwords by autofill). */
export function SignInForm({ style, children }: SignInFormProps) {
  return <View style={style}>{children}</View>;
}
