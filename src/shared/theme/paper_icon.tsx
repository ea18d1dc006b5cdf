import { APP_ICON_PATHS, AppIcon } from './app_icon';
import type { AppIconName } from './app_icon';

// Stands in for the icon font module react-native-paper requires for the icons it draws by name
// (metro.config.js points that require here), so no bundle carries the font or its glyph map.

function isAppIconName(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(APP_ICON_PATHS, name);
}

export default function PaperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  if (!isAppIconName(name)) {
    console.warn(`No path for the icon "${name}": add it to APP_ICON_PATHS`);
    return null;
  }
  return <AppIcon name={name} size={size} color={color ?? '#000000'} />;
}
