import { APP_ICON_PATHS } from './app_icon_paths';
import type { AppIconProps } from './app_icon_paths';

export { APP_ICON_PATHS } from './app_icon_paths';
export type { AppIconName } from './app_icon_paths';

/**
 * An icon on a square of `size`, filled with `color`. The browser draws SVG itself, so the web
 * host needs no SVG library: the element is the one react-native-svg would have made.
 */
export function AppIcon({ name, size, color, testID }: AppIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" data-testid={testID} aria-hidden focusable="false" style={ICON_STYLE}>
      <path d={APP_ICON_PATHS[name]} fill={color} />
    </svg>
  );
}

// As react-native-svg's web element: a box that neither shrinks in a row nor takes pointer events.
const ICON_STYLE = { display: 'block', flexShrink: 0 } as const;
