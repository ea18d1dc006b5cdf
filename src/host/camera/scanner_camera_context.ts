import { createContext, useContext } from 'react';
import type { ComponentType } from 'react';

import type { ScannerCameraProps } from './types';

export type ScannerCameraComponent = ComponentType<ScannerCameraProps>;

/** The camera view the scanner page renders; the entry provides the real one, screen tests a fake. */
export const ScannerCameraContext = createContext<ScannerCameraComponent | null>(null);

export function useScannerCamera(): ScannerCameraComponent {
  const component = useContext(ScannerCameraContext);
  if (component === null) {
    throw new Error('No ScannerCamera provided; wrap the screens in ScannerCameraContext');
  }
  return component;
}
