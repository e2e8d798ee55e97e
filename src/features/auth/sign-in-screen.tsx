import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/components/ui/text';
import { config } from '@/core/config';
import { replaceWithTab } from '@/core/navigation';
import { useAuthContext } from '@/providers/auth-provider';

import { LoginForm } from './login-form';

const logo = require('../../assets/images/logo.png');

export function SignInScreen() {
  const { signIn } = useAuthContext();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const submit = useCallback(
    async (email: string, password: string) => {
      await signIn(email, password);
      replaceWithTab(router, '/(tabs)/dashboard');
    },
    [signIn, router],
  );

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Pontavia Técnico"
          />
          <LoginForm onSubmit={submit} />
          <Text size="xs" variant="muted" style={styles.help}>
            {'Em caso de dúvida, acesse '}
            {config.companySiteUrl}
            {' e contate nossa equipe para mais informações.'}
          </Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f1f5f9' },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'center', gap: 20 },
  logo: { width: 240, height: 80, marginBottom: 12 },
  help: { textAlign: 'center', marginTop: 4 },
});
