import { StyleSheet, View } from 'react-native';

import completionAnimation from '@/assets/animations/completion.json';
import { LottiePlayer } from '@/platform/lottie-player';

type Props = { onFinish?: () => void };

/** The check mark shown once when a visit is closed (our own Lottie file). */
export function CompletionAnimation({ onFinish }: Props) {
  return (
    <View
      style={styles.frame}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <LottiePlayer
        source={completionAnimation}
        autoPlay
        loop={false}
        style={styles.fill}
        resizeMode="contain"
        onAnimationFinish={() => onFinish?.()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 150, height: 150 },
  fill: { flex: 1 },
});
