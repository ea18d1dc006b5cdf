import { createContext, useContext } from 'react';
import type { ComponentType } from 'react';

import type { ShellWebViewProps } from './types';

export type ShellWebViewComponent = ComponentType<ShellWebViewProps>;

/** The web view component screens render; the entry provides the real one, screen tests a fake. */
export const ShellWebViewContext = createContext<ShellWebViewComponent | null>(null);

export function useShellWebView(): ShellWebViewComponent {
  const component = useContext(ShellWebViewContext);
  if (component === null) {
    throw new Error('No ShellWebView provided; wrap the screens in ShellWebViewContext');
  }
  return component;
}
