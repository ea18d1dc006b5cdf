import { Image } from 'react-native';

import { ICON_IMAGES } from './app_icon_images';
import type { AppIconProps } from './app_icon_paths';

export { APP_ICON_PATHS } from './app_icon_paths';
export type { AppIconName } from './app_icon_paths';

/** An icon on a square of `size`, in `color`. */
export function AppIcon({ name, size, color, testID }: AppIconProps) {
  return (
    <Image
      source={ICON_IMAGES[name]}
      style={{ width: size, height: size, tintColor: color }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}
