import lottie from 'lottie-web/build/player/lottie_light_canvas';
import type LottieView from 'lottie-react-native';
import { useEffect, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';

// lottie-react-native on the web plays through a WASM player whose glue
// compiles code from text, which the page's policy (no 'unsafe-eval')
// refuses. lottie-web's light canvas build has no expressions and therefore
// no eval: the app's own animations need neither.

type Props = Pick<
  ComponentProps<typeof LottieView>,
  'source' | 'autoPlay' | 'loop' | 'style' | 'webStyle' | 'onAnimationFinish'
>;

export default function WebLottieView({
  source,
  autoPlay = false,
  loop = true,
  style,
  webStyle,
  onAnimationFinish,
}: Props) {
  const container = useRef<HTMLDivElement>(null);
  const onFinish = useRef(onAnimationFinish);
  useEffect(() => {
    onFinish.current = onAnimationFinish;
  }, [onAnimationFinish]);

  useEffect(() => {
    const element = container.current;
    if (!element || typeof source !== 'object' || source === null) return;
    const animation = lottie.loadAnimation({
      container: element,
      renderer: 'canvas',
      loop: loop ?? true,
      autoplay: autoPlay ?? false,
      animationData: source,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet', clearCanvas: true },
    });
    const complete = () => onFinish.current?.(false);
    animation.addEventListener('complete', complete);
    return () => {
      animation.removeEventListener('complete', complete);
      animation.destroy();
    };
  }, [source, loop, autoPlay]);

  return (
    <View style={style}>
      <div ref={container} style={{ width: '100%', height: '100%', ...(webStyle as object) }} />
    </View>
  );
}
