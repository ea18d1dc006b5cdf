import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** Fades in from 0 and grows from 80 %, both eased, and stays. */
export const FADE_IN_GROW = {
  durationMs: 900,
  fromScale: 0.8,
  /** Ease-out. */
  fadeCurve: [0, 0, 0.58, 1],
  /** Ease-out-back: a slight overshoot. */
  growCurve: [0.175, 0.885, 0.32, 1.275],
} as const;

export const SPIN_PERIOD_MS = 1000;

export interface FadeInGrowProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A view that turns for as long as it is shown. */
export type SpinningProps = Omit<ViewProps, 'children'>;
