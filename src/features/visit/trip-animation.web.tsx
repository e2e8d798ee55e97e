/*
 * Plays the looping trip animation in the browser, in a centred frame hidden from assistive
 * technology by aria-hidden; webStyle makes the player fill that frame in both directions.
 */
import { StyleSheet, View } from 'react-native';

import tripAnimation from '@/assets/animations/trip.json';
import { LottiePlayer } from '@/platform/lottie-player';

type Props = { width?: number; height?: number };

export function TripAnimation({ width = 400, height = 300 }: Props) {
  return (
    <View style={[styles.frame, { width, height }]} aria-hidden>
      <LottiePlayer source={tripAnimation} autoPlay loop style={styles.fill} webStyle={{ width: '100%', height: '100%' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', maxWidth: '100%' },
  fill: { flex: 1 },
});
