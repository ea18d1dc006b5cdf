import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme } from './app_theme';
import { FixedText } from './fixed_text';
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

/**
 * A button in the theme's filled or text style. Paper's Button wraps its label in a text of its
 * own that follows the system font size, so the label is drawn here with FixedText instead.
 */
export function ThemedButton({ label, onPress, mode = 'filled', color, style, testID }: ThemedButtonProps) {
  const { components } = useAppTheme();
  const themed = mode === 'filled' ? components.filledButton : components.textButton;
  const button =
    color === undefined ? themed : mode === 'filled' ? { ...themed, backgroundColor: color } : { ...themed, textColor: color };
  return (
    <TouchableRipple
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      borderless={false}
      style={[
        styles.base,
        {
          backgroundColor: button.backgroundColor,
          borderRadius: button.borderRadius ?? 8,
          paddingHorizontal: button.paddingHorizontal ?? 12,
          paddingVertical: button.paddingVertical ?? 10,
          elevation: button.elevation,
        },
        style,
      ]}
    >
      <FixedText style={[button.labelStyle, { color: button.textColor }]}>{label}</FixedText>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  base: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
  },
});
