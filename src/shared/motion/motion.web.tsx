import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import type { FadeInGrowProps, SpinningProps } from './types';
import { FADE_IN_GROW, SPIN_PERIOD_MS } from './types';

// The browser plays both as CSS animations (react-native-web writes the keyframes), so no
// JavaScript runs per frame while the app starts.

const cubicBezier = (curve: readonly number[]) => `cubic-bezier(${curve.join(', ')})`;

// react-native-web's style keys for CSS animations, which React Native's types do not name.
type WebAnimationStyle = ViewStyle & Record<`animation${string}`, unknown>;

export function FadeInGrow({ style, children }: FadeInGrowProps) {
  return <View style={[style, styles.fadeInGrow]}>{children}</View>;
}

export function Spinning({ style, ...rest }: SpinningProps) {
  return <View {...rest} style={[style, styles.spinning]} />;
}

const styles = StyleSheet.create({
  fadeInGrow: {
    animationKeyframes: [
      { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
      { '0%': { transform: `scale(${FADE_IN_GROW.fromScale})` }, '100%': { transform: 'scale(1)' } },
    ],
    animationDuration: `${FADE_IN_GROW.durationMs}ms`,
    animationTimingFunction: `${cubicBezier(FADE_IN_GROW.fadeCurve)}, ${cubicBezier(FADE_IN_GROW.growCurve)}`,
    animationFillMode: 'both',
  } as WebAnimationStyle,
  spinning: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: `${SPIN_PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as WebAnimationStyle,
});
