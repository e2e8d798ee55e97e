/*
 * Plays the trip Lottie file in a loop inside a centred frame that is hidden from screen readers.
 */
import { StyleSheet, View } from 'react-native';

import tripAnimation from '@/assets/animations/trip.json';
import { LottiePlayer } from '@/platform/lottie-player';

type Props = { width?: number; height?: number };

/** The looping car of the trip steps (our own Lottie file). */
export function TripAnimation({ width = 400, height = 300 }: Props) {
  return (
    <View style={[styles.frame, { width, height }]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <LottiePlayer source={tripAnimation} autoPlay loop style={styles.fill} resizeMode="contain" />
    </View>
  );
}

/**
 * With maxWidth a parent 320 wide shrinks the default 400 frame to 320, while the height stays
 * 300.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'center', maxWidth: '100%' },
  fill: { flex: 1 },
});
