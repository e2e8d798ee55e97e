import type { FormEvent } from 'react';
import { StyleSheet } from 'react-native';

import type { SignInFormProps } from './sign-in-form-types';

/**
 * A real <form> around the fields: browsers offer to save and fill a
 * password only for fields inside one. The page never navigates; Enter in a
 * field still goes through the fields' own submit.
 */
export function SignInForm({ onSubmit, style, children }: SignInFormProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form
      onSubmit={submit}
      noValidate
      style={{ display: 'flex', flexDirection: 'column', ...(StyleSheet.flatten(style) as object) }}
    >
      {children}
    </form>
  );
}
