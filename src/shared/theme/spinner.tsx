import { StyleSheet } from 'react-native';

import { Spinning } from '../motion/motion';
import { AppTheme } from './app_theme';

export interface SpinnerProps {
  /** The ring's colour; the theme's progress colour unless given. */
  color?: string;
  /** What the spinner waits for, for screen readers. */
  accessibilityLabel: string;
  testID?: string;
}

/** A circular progress indicator, 24 by 24 with a 2-unit line, turning without end. */
export function Spinner({
  color = AppTheme.lightTheme.components.progressIndicator.color,
  accessibilityLabel,
  testID,
}: SpinnerProps) {
  return (
    <Spinning
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.ring, { borderColor: color }]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderTopColor: 'transparent' },
});
