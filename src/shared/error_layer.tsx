import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppIcon } from './theme/app_icon';
import type { AppIconName } from './theme/app_icon';
import { FixedText } from './theme/fixed_text';
import { ThemedButton } from './theme/themed_button';

export interface ErrorLayerProps {
  icon: AppIconName;
  iconSize: number;
  iconColor: string;
  message: string;
  messageColor: string;
  /** The one way out: a button, e.g. one that loads the page again. */
  actionLabel: string;
  onAction: () => void;
  actionStyle?: StyleProp<ViewStyle>;
  /** White unless given: a screen on a dark ground shows its failure on that ground. */
  backgroundColor?: string;
  testID: string;
  actionTestID: string;
}

/** A layer over its parent's whole area: an icon, the failure's text and a button, centred in a column. */
export function ErrorLayer({
  icon,
  iconSize,
  iconColor,
  message,
  messageColor,
  actionLabel,
  onAction,
  actionStyle,
  backgroundColor = '#FFFFFF',
  testID,
  actionTestID,
}: ErrorLayerProps) {
  return (
    <View style={[styles.layer, { backgroundColor }]} accessibilityRole="alert" testID={testID}>
      <AppIcon name={icon} size={iconSize} color={iconColor} />
      <View style={styles.gap16} />
      <FixedText style={[styles.message, { color: messageColor }]}>{message}</FixedText>
      <View style={styles.gap24} />
      <ThemedButton label={actionLabel} onPress={onAction} style={actionStyle} testID={actionTestID} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  gap16: { height: 16 },
  gap24: { height: 24 },
  message: { fontSize: 16, textAlign: 'center' },
});
