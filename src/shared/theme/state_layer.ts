import { Platform } from 'react-native';
import type { PressableStateCallbackType } from 'react-native';

/** A press state as react-native-web reports it: also whether the pointer is over the control. */
export type PressState = PressableStateCallbackType & { hovered?: boolean };

function channels(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex !== null) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)];
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (rgb !== null) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`Not a colour the state layer reads: ${color}`);
}

/** The content's colour at `alpha`: a touch's ripple. */
export function rippleOf(color: string, alpha = 0.12): string {
  return `rgba(${channels(color).join(', ')}, ${alpha})`;
}

/**
 * Material's state layer over a control, in its content's colour: 6 % while the pointer is over
 * it, 12 % while it is pressed. Android draws the press as a ripple instead.
 */
export function stateLayer(color: string, { pressed, hovered = false }: PressState): { backgroundColor: string } | null {
  if (pressed && Platform.OS !== 'android') return { backgroundColor: rippleOf(color) };
  if (hovered) return { backgroundColor: rippleOf(color, 0.06) };
  return null;
}
