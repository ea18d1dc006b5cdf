import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppTheme } from './app_theme';
import { FixedText } from './fixed_text';
import { rippleOf, stateLayer } from './state_layer';
import { MIN_TOUCH_TARGET } from './touch_target';

export interface ThemedButtonProps {
  label: string;
  onPress: () => void;
  mode?: 'filled' | 'text';
  /** In place of the theme's colour: a filled button's ground, a text button's label. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A button in the theme's filled or text style, its label unscaled, shaded while hovered or pressed. */
export function ThemedButton({ label, onPress, mode = 'filled', color, style, testID }: ThemedButtonProps) {
  const { components } = AppTheme.lightTheme;
  const themed = mode === 'filled' ? components.filledButton : components.textButton;
  const button =
    color === undefined ? themed : mode === 'filled' ? { ...themed, backgroundColor: color } : { ...themed, textColor: color };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: rippleOf(SURFACE_CONTENT) }}
      style={(state) => [
        styles.base,
        // Under the button's own ground: a filled button keeps its colour.
        stateLayer(SURFACE_CONTENT, state),
        button.backgroundColor !== undefined && { backgroundColor: button.backgroundColor },
        {
          borderRadius: button.borderRadius ?? 8,
          paddingHorizontal: button.paddingHorizontal ?? 12,
          paddingVertical: button.paddingVertical ?? 10,
          elevation: button.elevation,
        },
        style,
      ]}
    >
      <FixedText style={[button.labelStyle, { color: button.textColor }]}>{label}</FixedText>
    </Pressable>
  );
}

const SURFACE_CONTENT = AppTheme.lightTheme.colors.onSurface;

const styles = StyleSheet.create({
  base: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
  },
});
