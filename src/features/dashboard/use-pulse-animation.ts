import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

const LOW = 0.3;

/** An opacity that rises from 0.3 to 1 and back, for ever, while shown. */
export function usePulseAnimation(duration = 1500): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(LOW));

  useEffect(() => {
    const half = duration / 2;
    const useNativeDriver = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: half, easing: Easing.inOut(Easing.ease), useNativeDriver }),
        Animated.timing(opacity, { toValue: LOW, duration: half, easing: Easing.inOut(Easing.ease), useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity, duration]);

  return opacity;
}
