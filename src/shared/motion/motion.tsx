import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import type { FadeInGrowProps, SpinningProps } from './types';
import { FADE_IN_GROW, SPIN_PERIOD_MS } from './types';

// On a device both run on the native driver: the timing's easing is sampled into frames once,
// and the UI thread plays them, so the JavaScript thread does no frame work.

export function FadeInGrow({ style, children }: FadeInGrowProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(FADE_IN_GROW.fromScale)).current;
  useEffect(() => {
    const run = Animated.parallel([
      Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_IN_GROW.durationMs,
        easing: Easing.bezier(...FADE_IN_GROW.fadeCurve),
        useNativeDriver: true,
      }),
      Animated.timing(scale, {
        toValue: 1,
        duration: FADE_IN_GROW.durationMs,
        easing: Easing.bezier(...FADE_IN_GROW.growCurve),
        useNativeDriver: true,
      }),
    ]);
    run.start();
    return () => run.stop();
  }, [opacity, scale]);
  return <Animated.View style={[style, { opacity, transform: [{ scale }] }]}>{children}</Animated.View>;
}

export function Spinning({ style, ...rest }: SpinningProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: SPIN_PERIOD_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View {...rest} style={[style, { transform: [{ rotate }] }]} />;
}
