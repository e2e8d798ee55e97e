import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';

import tripAnimation from '@/assets/animations/trip.json';

// The player's WASM ships with the app (public/lottie/) instead of coming
// from a CDN, so the animation also plays without internet access.
setWasmUrl('/lottie/dotlottie-player.wasm');

type Props = { width?: number; height?: number };

export function TripAnimation({ width = 400, height = 300 }: Props) {
  return (
    <View style={[styles.frame, { width, height }]} aria-hidden>
      <LottieView source={tripAnimation} autoPlay loop style={styles.fill} webStyle={{ width: '100%', height: '100%' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', maxWidth: '100%' },
  fill: { flex: 1 },
});
