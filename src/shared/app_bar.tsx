import { Pressable, StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from './theme/app_icon';
import type { AppIconName } from './theme/app_icon';
import { rippleOf, stateLayer } from './theme/state_layer';
import { MIN_TOUCH_TARGET } from './theme/touch_target';

const BAR_HEIGHT = 64;
const ICON_SIZE = 24;
/** An action's width with its margins: the room a centred title keeps free on a side without one. */
const ACTION_ROOM = MIN_TOUCH_TARGET + 4;

export interface AppBarProps {
  title: ReactNode;
  /** The one action before the title, such as going back. */
  leading?: ReactNode;
  /** The actions after the title, in order. */
  actions?: ReactNode;
  /** The title centred on the bar, or at its start. */
  centerTitle: boolean;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A screen's top bar below the status bar: 64 high, a title that is the screen's heading, icon actions. */
export function AppBar({ title, leading, actions, centerTitle, style, titleStyle, testID }: AppBarProps) {
  const insets = useSafeAreaInsets();
  const hasLeading = leading !== undefined && leading !== null;
  const hasActions = actions !== undefined && actions !== null && actions !== false;
  return (
    <View style={[{ paddingTop: insets.top, paddingHorizontal: Math.max(insets.left, insets.right) }, style]} testID={testID}>
      <View style={styles.bar}>
        {centerTitle && !hasLeading ? <View style={styles.room} /> : leading}
        <View
          style={[styles.title, centerTitle ? styles.centred : !hasLeading && styles.startInset, titleStyle]}
          accessibilityRole="header"
          pointerEvents="box-none"
        >
          {title}
        </View>
        {actions}
        {centerTitle && !hasActions ? <View style={styles.room} /> : null}
      </View>
    </View>
  );
}

export interface AppBarActionProps {
  icon: AppIconName;
  color: string;
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
  /** The icon's own test id, for a test that tells two icons of one action apart. */
  iconTestID?: string;
}

/** An icon button of the bar, 48 by 48. */
export function AppBarAction({ icon, color, onPress, accessibilityLabel, testID, iconTestID }: AppBarActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: rippleOf(color) }}
      style={(state) => [styles.action, stateLayer(color, state)]}
    >
      <AppIcon name={icon} size={ICON_SIZE} color={color} testID={iconTestID} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  room: { width: ACTION_ROOM },
  title: { flex: 1 },
  centred: { alignItems: 'center' },
  startInset: { marginLeft: 12 },
  action: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    margin: 2,
    // Material's icon button is 40 across; its corners stay those of a 40-wide circle.
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
