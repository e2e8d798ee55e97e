import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter, type Href } from 'expo-router';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { tones } from '@/components/ui/colors';
import { Text } from '@/components/ui/text';
import type { ResumeCounts } from '@/features/orders/types';

import { resumeTiles, tileCountText } from './tiles';
import { usePulseAnimation } from './use-pulse-animation';

/** The four count tiles; each opens the orders tab filtered by its status. */
export function ResumeGrid({ data }: { data: Partial<ResumeCounts> | undefined }) {
  const router = useRouter();
  return (
    <View style={styles.grid}>
      {resumeTiles(data).map((tile) => {
        const count = tileCountText(tile.count);
        return (
          <Pressable
            key={tile.letter}
            onPress={() => router.push({ pathname: '/orders', params: { STATUS: tile.letter } } as Href)}
            accessibilityRole="button"
            accessibilityLabel={`${tile.title}: ${count}`}
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          >
            <View style={[styles.icon, { backgroundColor: `${tile.color}1a` }]}>
              <MaterialCommunityIcons name={tile.glyph} size={26} color={tile.color} aria-hidden />
            </View>
            {/* The space keeps title and count two words in the tile's text. */}
            <Text weight="medium" style={styles.title}>
              {`${tile.title} `}
            </Text>
            <Text weight="bold" size="xl">
              {count}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Four pulsing placeholders while the counts load. */
export function SkeletonGridCard() {
  const opacity = usePulseAnimation();
  return (
    <View style={styles.grid} accessibilityLabel="Carregando resumo" accessibilityRole="progressbar">
      {[0, 1, 2, 3].map((index) => (
        <Animated.View key={index} style={[styles.tile, styles.skeleton, { opacity }]} testID="skeleton-tile" />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: 12 },
  tile: {
    minHeight: 72,
    borderRadius: 18,
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 14,
    shadowColor: '#020617',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: tones.ink },
  skeleton: { backgroundColor: '#e5e7eb', shadowOpacity: 0, elevation: 0 },
});
