import { useRef, useState } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';

import { Button, Icon, Input, colors } from '@/components/ui';
import { showAlert } from '@/platform/dialogs';
import { SignInForm } from '@/platform/sign-in-form';

export type LoginFormProps = {
  onSubmit: (email: string, password: string) => Promise<void>;
};

/** The failure's own message, whatever was thrown. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'string' && failure) return failure;
  return 'Tente novamente em instantes.';
}

export function LoginForm({ onSubmit }: LoginFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The state flag reaches the button a render later; a fast second tap must
  // not start a second sign-in.
  const running = useRef(false);
  const passwordField = useRef<TextInputInstance>(null);

  const submit = async () => {
    if (running.current) return;
    if (email.trim() === '') {
      showAlert('E-mail', 'Por favor insira um e-mail válido');
      return;
    }
    if (password.trim() === '') {
      showAlert('Senha', 'Informe sua senha antes de prosseguir');
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await onSubmit(email, password);
    } catch (failure) {
      showAlert('Ocorreu um erro', failureMessage(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <SignInForm onSubmit={submit} style={styles.form}>
      <Input>
        <Icon name="at" size={20} color={colors.gray[200]} />
        <Input.Field
          placeholder="E-mail"
          accessibilityLabel="E-mail"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          editable={!busy}
        />
      </Input>
      <Input>
        <Icon name="lock-outline" size={20} color={colors.gray[200]} />
        <Input.Field
          ref={passwordField}
          placeholder="Senha"
          accessibilityLabel="Senha"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={submit}
          editable={!busy}
        />
      </Input>
      <Button label="Login" onPress={submit} loading={busy} style={styles.button} />
    </SignInForm>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%', gap: 14 },
  button: { borderRadius: 12, marginTop: 6 },
});
