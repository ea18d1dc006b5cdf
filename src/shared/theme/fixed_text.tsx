import { I18nManager, Platform, StyleSheet, Text } from 'react-native';
import type { ReactNode } from 'react';
import type { TextProps } from 'react-native';

import { AppTheme } from './app_theme';

export type FixedTextProps = Omit<TextProps, 'allowFontScaling' | 'children'> & { children: ReactNode };

/**
 * The themed text of every native screen. React Native has no global switch for the system
 * font size, so each text opts out here. A text nested in another takes its parent's style.
 */
export function FixedText({ style, ...props }: FixedTextProps) {
  return (
    <Text
      {...props}
      {...(props.role === 'heading' ? SCREEN_TITLE : null)}
      style={[styles.text, style]}
      allowFontScaling={false}
    />
  );
}

// A heading is a screen's title. React Native's types lack the level, which react-native-web
// writes as aria-level; without it the role it writes over the h1 makes a level-2 heading.
const SCREEN_TITLE = { 'aria-level': 1 } as Partial<TextProps>;

const styles = StyleSheet.create({
  // Material's plain body face of each platform.
  text: {
    textAlign: 'left',
    fontFamily: Platform.select({
      web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
      ios: 'System',
      default: 'sans-serif',
    }),
    fontWeight: '400',
    letterSpacing: 0,
    color: AppTheme.lightTheme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
});
