import { StyleSheet, View } from 'react-native';

import completionAnimation from '@/assets/animations/completion.json';
import { LottiePlayer } from '@/platform/lottie-player';

type Props = { onFinish?: () => void };

export function CompletionAnimation({ onFinish }: Props) {
  return (
    <View style={styles.frame} aria-hidden>
      <LottiePlayer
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
