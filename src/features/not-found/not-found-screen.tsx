import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Icon, Text, tones } from '@/components/ui';
import { useAuthContext } from '@/providers/auth-provider';

/**
 * An address the app has no screen for (an old link, a typo on the web).
 * The way back depends on the session: the dashboard, or the welcome screen.
 */
export function NotFoundScreen() {
  const { user } = useAuthContext();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const signedIn = user !== undefined;

  return (
    <View testID="not-found-screen" style={[styles.fill, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 }]}>
      <Icon name="map-marker-question-outline" size={64} color={tones.inkSoft} />
      <Text size="xl" weight="bold" accessibilityRole="header" style={styles.title}>
        Página não encontrada
      </Text>
      <Text style={styles.line}>O endereço aberto não existe no aplicativo.</Text>
      <Button
        label={signedIn ? 'Voltar ao Dashboard' : 'Voltar ao início'}
        icon="arrow-left"
        iconPosition="left"
        size="full"
        onPress={() => router.replace(signedIn ? '/(tabs)/dashboard' : '/')}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', paddingHorizontal: 28, backgroundColor: '#ffffff' },
  title: { marginTop: 16, textAlign: 'center' },
  line: { marginTop: 8, textAlign: 'center', color: tones.inkSoft },
  button: { marginTop: 32, alignSelf: 'stretch' },
});
