/*
 * Greets a visitor who is not signed in and leads to the sign-in screen; a signed-in user is
 * redirected to the dashboard instead and never sees the greeting. The auth context alone decides
 * between the two, so a user who appears while this screen is mounted triggers the redirect on the
 * next render.
 */
import { Redirect, useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '@/components/ui/colors';
import { Icon } from '@/components/ui/icon';
import { Text } from '@/components/ui/text';
import { useAuthContext } from '@/providers/auth-provider';

/**
 * Metro resolves assets while bundling, so the path has to stay a literal string.
 */
const welcomePicture = require('../../assets/images/welcome.png');

export function Home() {
  const { user } = useAuthContext();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  // Must stay below the hooks: React needs the same hooks in the same order on every render, and
  // `user` can change between renders.
  if (user) return <Redirect href="/(tabs)/dashboard" />;

  // Siblings are painted in order, so the absolutely filled picture has to come before the content
  // to lie beneath it. The bottom padding adds the safe-area inset to a fixed 40: an inset of 34
  // gives 74, which keeps the button clear of the system's home indicator.
  return (
    <View style={styles.fill}>
      {/* ImageBackground is deprecated: the picture lies under the content. */}
      <Image
        source={welcomePicture}
        style={[StyleSheet.absoluteFill, styles.picture]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.content, { paddingBottom: insets.bottom + 40 }]}>
        <Text weight="bold" style={styles.greeting} accessibilityRole="header">
          Olá!
        </Text>
        <Text size="lg" style={styles.line}>
          Transforme seu jeito de atender com a Pontavia.
        </Text>
        <Pressable
          onPress={() => router.push('/(auth)/sign-in')}
          accessibilityRole="button"
          accessibilityLabel="Acessar login"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>Acessar login</Text>
          <Icon name="arrow-right" size={22} color="#0f172a" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The dark fill keeps the light greeting readable while the picture is not drawn yet.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#0a1628' },
  // Without a size of its own the web build draws the picture at its pixel size.
  picture: { width: '100%', height: '100%' },
  content: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 28, gap: 12 },
  greeting: { color: '#ffffff', fontSize: 48, lineHeight: 56 },
  line: { color: '#e5e7eb', marginBottom: 20 },
  button: {
    height: 56,
    borderRadius: 16,
    backgroundColor: '#f8fafc',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontFamily: fonts.bold, fontSize: 17, color: '#0f172a' },
});
