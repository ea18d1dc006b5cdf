/* eslint-disable @typescript-eslint/no-require-imports -- Metro takes an image asset only through require. */
import type { ImageSourcePropType } from 'react-native';

import type { AppIconName } from './app_icon_paths';

/**
 * Each icon's path drawn once as an image (`npm run render:icons`): a device needs no SVG
 * renderer of its own for a handful of icons, and tinting the image gives each its colour.
 */
export const ICON_IMAGES: Readonly<Record<AppIconName, ImageSourcePropType>> = {
  'alert-circle-outline': require('./icons/alert-circle-outline.png'),
  'arrow-left': require('./icons/arrow-left.png'),
  'bug-outline': require('./icons/bug-outline.png'),
  'camera-flip-outline': require('./icons/camera-flip-outline.png'),
  'chevron-left': require('./icons/chevron-left.png'),
  close: require('./icons/close.png'),
  'cloud-off-outline': require('./icons/cloud-off-outline.png'),
  flash: require('./icons/flash.png'),
  'flash-off': require('./icons/flash-off.png'),
  refresh: require('./icons/refresh.png'),
};
