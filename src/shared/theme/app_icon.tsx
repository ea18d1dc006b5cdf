import Svg, { Path } from 'react-native-svg';

import { APP_ICON_PATHS } from './app_icon_paths';
import type { AppIconProps } from './app_icon_paths';

export { APP_ICON_PATHS } from './app_icon_paths';
export type { AppIconName } from './app_icon_paths';

/** An icon on a square of `size`, filled with `color`. */
export function AppIcon({ name, size, color, testID }: AppIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d={APP_ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}
