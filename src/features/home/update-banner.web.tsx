import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/components/ui/colors';
import { Text } from '@/components/ui/text';
import { reloadWithUpdate, useUpdateReady } from '@/platform/service-worker';

const UPDATE_TEXT = 'Nova versão disponível — recarregar';

/**
 * Shown over every screen once a new version of the web app is ready; the
 * reload is the technician's choice (a form half filled stays until then).
 */
export function UpdateBanner() {
  const ready = useUpdateReady();
  const insets = useSafeAreaInsets();
  if (!ready) return null;
  return (
    <View
      style={[styles.wrap, { top: insets.top + 8 }]}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      role="status"
    >
      <Pressable
        onPress={reloadWithUpdate}
        accessibilityRole="button"
        accessibilityLabel={UPDATE_TEXT}
        style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
      >
        <Text weight="bold" style={styles.text}>
          {UPDATE_TEXT}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 12, right: 12, alignItems: 'center', zIndex: 1000 },
  banner: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.bluberry,
    justifyContent: 'center',
    maxWidth: '100%',
  },
  pressed: { opacity: 0.85 },
  text: { color: '#ffffff', textAlign: 'center' },
});
