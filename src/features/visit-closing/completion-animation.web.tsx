import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';

import completionAnimation from '@/assets/animations/completion.json';

// The player's WASM ships with the app (public/lottie/) rather than coming
// from a CDN, so the check mark also plays offline.
setWasmUrl('/lottie/dotlottie-player.wasm');

type Props = { onFinish?: () => void };

export function CompletionAnimation({ onFinish }: Props) {
  return (
    <View style={styles.frame} aria-hidden>
      <LottieView
        source={completionAnimation}
        autoPlay
        loop={false}
        style={styles.fill}
        webStyle={{ width: '100%', height: '100%' }}
        onAnimationFinish={(cancelled) => {
          if (!cancelled) onFinish?.();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 150, height: 150 },
  fill: { flex: 1 },
});
