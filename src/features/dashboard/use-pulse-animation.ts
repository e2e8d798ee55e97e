import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

const LOW = 0.3;

/**
 * An opacity that rises from 0.3 to 1 in half the cycle and falls back in
 * the other half, for ever, while its screen is shown. Tabs stay mounted in
 * the background, so the loop also pauses while another tab is in front.
 */
export function usePulseAnimation(duration = 1500): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(LOW));
  const focused = useIsFocused();

  useEffect(() => {
    if (!focused) return;
    const half = duration / 2;
    const useNativeDriver = Platform.OS !== 'web';
    const easing = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: half, easing, useNativeDriver }),
        Animated.timing(opacity, { toValue: LOW, duration: half, easing, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity, duration, focused]);

  return opacity;
}
