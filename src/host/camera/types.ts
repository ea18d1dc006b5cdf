/**
 * The camera scanner as the scanner page sees it, the same on every host. `ScannerCamera`
 * (scanner_camera.tsx / .web.tsx) renders one; the page receives the component through
 * `ScannerCameraContext` so that its tests can hand it a fake.
 *
 * Every variant starts by itself when first shown, with the back camera, the torch off, every
 * format it knows, and reports throttled to one per `DETECTION_TIMEOUT_MS`.
 */
import type { ReactNode } from 'react';

/** The names pages receive; each variant maps its library's names onto these. */
export const CODE_FORMATS = [
  'qrCode',
  'code128',
  'code39',
  'code93',
  'codabar',
  'dataMatrix',
  'ean13',
  'ean8',
  'itf',
  'upcA',
  'upcE',
  'pdf417',
  'aztec',
  'unknown',
] as const;

export type CodeFormat = (typeof CODE_FORMATS)[number];

/** One code found in a frame. */
export interface DetectedCode {
  /** The decoded text as the library reports it; null where it has none. */
  readonly rawValue: string | null;
  readonly format: CodeFormat;
}

/** Why the camera could not start. */
export type CameraErrorKind = 'permissionDenied' | 'unsupported' | 'genericError';

/** After a report, the next comes no sooner than this. */
export const DETECTION_TIMEOUT_MS = 1000;

export interface ScannerCameraController {
  /** Starts the camera again after a failed start; resolves once it runs or has failed again. */
  start(): Promise<void>;
  /** Resolves once the torch was asked to change; rejects when the camera refused. */
  toggleTorch(): Promise<void>;
  /** Changes between the back and the front camera. */
  switchCamera(): Promise<void>;
}

export interface ScannerCameraProps {
  /** Called once, when the view is created. */
  onCameraCreated(controller: ScannerCameraController): void;
  /** The codes of one frame, in the library's order; never an empty list. */
  onDetect(codes: readonly DetectedCode[]): void;
  /** Drawn in place of the camera picture while the camera cannot run. */
  renderError(kind: CameraErrorKind): ReactNode;
}
