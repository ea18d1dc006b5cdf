import { APP_ICON_PATHS } from './app_icon_paths';
import type { AppIconProps } from './app_icon_paths';

export { APP_ICON_PATHS } from './app_icon_paths';
export type { AppIconName } from './app_icon_paths';

/**
 * An icon on a square of `size`, filled with `color`. The browser draws SVG itself, so the web
 * host draws the icon's path as an svg element of the page, with no library in between.
 */
export function AppIcon({ name, size, color, testID }: AppIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" data-testid={testID} aria-hidden focusable="false" style={ICON_STYLE}>
      <path d={APP_ICON_PATHS[name]} fill={color} />
    </svg>
  );
}

// A box of its own size that does not shrink in a row.
const ICON_STYLE = { display: 'block', flexShrink: 0 } as const;
