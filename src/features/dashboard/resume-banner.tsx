import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui/text';

import { usePulseAnimation } from './use-pulse-animation';

/** The visit still in progress; tapping it returns to the step where it stopped. */
export function ResumeBanner({ onPress }: { onPress: () => void }) {
  const opacity = usePulseAnimation();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Chamado em andamento. Você tem um chamado em progresso."
      accessibilityHint="Retoma o atendimento na etapa em que parou"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.titleRow}>
        <Text weight="bold">Chamado em andamento</Text>
        <Animated.View style={[styles.dot, { opacity }]} />
      </View>
      <Text size="sm" variant="muted">
        Você tem um chamado em progresso.
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: '#f59e0b',
    backgroundColor: '#fffbeb',
    padding: 16,
    gap: 4,
  },
  pressed: { opacity: 0.85 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#f97316' },
});
