import { Text } from 'react-native-paper';
import type { ReactNode } from 'react';
import type { TextProps } from 'react-native';

export type FixedTextProps = Omit<TextProps, 'allowFontScaling' | 'children'> & { children: ReactNode };

/**
 * The themed text of every native screen. React Native has no global switch for the system
 * font size, so each text opts out here; Paper components that draw text get a FixedText
 * as their title or label instead of a plain string.
 */
export function FixedText(props: FixedTextProps) {
  return <Text {...props} allowFontScaling={false} />;
}
