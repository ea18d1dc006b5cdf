import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  Exception as ZXingException,
  HTMLCanvasElementLuminanceSource,
  HybridBinarizer,
  MultiFormatReader,
} from '@zxing/library';

import { DETECTION_TIMEOUT_MS } from './types';
import type { CameraErrorKind, CodeFormat, DetectedCode, ScannerCameraController } from './types';

/** ZXing's format enum → ours; MaxiCode, the RSS kinds and UPC/EAN extensions have no name of ours. */
const CODE_FORMAT_OF_ZXING: ReadonlyMap<BarcodeFormat, CodeFormat> = new Map([
  [BarcodeFormat.QR_CODE, 'qrCode'],
  [BarcodeFormat.CODE_128, 'code128'],
  [BarcodeFormat.CODE_39, 'code39'],
  [BarcodeFormat.CODE_93, 'code93'],
  [BarcodeFormat.CODABAR, 'codabar'],
  [BarcodeFormat.DATA_MATRIX, 'dataMatrix'],
  [BarcodeFormat.EAN_13, 'ean13'],
  [BarcodeFormat.EAN_8, 'ean8'],
  [BarcodeFormat.ITF, 'itf'],
  [BarcodeFormat.UPC_A, 'upcA'],
  [BarcodeFormat.UPC_E, 'upcE'],
  [BarcodeFormat.PDF_417, 'pdf417'],
  [BarcodeFormat.AZTEC, 'aztec'],
]);

export function codeFormatOfZXing(format: BarcodeFormat): CodeFormat {
  return CODE_FORMAT_OF_ZXING.get(format) ?? 'unknown';
}

/** Frames are looked at this often while nothing was found. */
const SCAN_INTERVAL_MS = 100;
/** Larger frames are scaled down before decoding; codes stay readable and decoding stays quick. */
const MAX_FRAME_SIDE = 1280;

export type WebCameraState = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; error: CameraErrorKind };

export interface WebCameraCallbacks {
  onStateChanged(state: WebCameraState): void;
  onDetect(codes: readonly DetectedCode[]): void;
}

// The torch is not in TypeScript's DOM types: Chromium on Android offers it as a track capability.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

function errorKindOf(error: unknown): CameraErrorKind {
  return error instanceof DOMException && error.name === 'NotAllowedError' ? 'permissionDenied' : 'genericError';
}

/**
 * The web host's camera: getUserMedia into the given video element, frames decoded with ZXing on
 * a canvas. Only one code is read per frame. The tracks stop on dispose, also when the camera was
 * still being opened then.
 */
export class WebBarcodeCamera implements ScannerCameraController {
  private readonly _reader = new MultiFormatReader();
  private readonly _canvas: HTMLCanvasElement;
  private _stream: MediaStream | null = null;
  private _facingMode: 'environment' | 'user' = 'environment';
  private _isTorchWanted = false;
  private _startCount = 0;
  private _scanTimer: ReturnType<typeof setTimeout> | null = null;
  private _isDisposed = false;

  constructor(
    private readonly _video: HTMLVideoElement,
    private readonly _callbacks: WebCameraCallbacks,
  ) {
    this._reader.setHints(new Map([[DecodeHintType.TRY_HARDER, true]]));
    this._canvas = _video.ownerDocument.createElement('canvas');
  }

  async start(): Promise<void> {
    const startCount = ++this._startCount;
    this._stopCamera();
    this._callbacks.onStateChanged({ kind: 'starting' });
    const devices = globalThis.navigator?.mediaDevices;
    if (typeof devices?.getUserMedia !== 'function') {
      this._callbacks.onStateChanged({ kind: 'failed', error: 'unsupported' });
      return;
    }
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ audio: false, video: { facingMode: { ideal: this._facingMode } } });
    } catch (error) {
      if (startCount === this._startCount && !this._isDisposed) {
        this._callbacks.onStateChanged({ kind: 'failed', error: errorKindOf(error) });
      }
      return;
    }
    // Closed or started again while the browser was opening the camera.
    if (startCount !== this._startCount || this._isDisposed) {
      stopTracks(stream);
      return;
    }
    this._stream = stream;
    this._video.srcObject = stream;
    if (this._isTorchWanted) await this._applyTorch(true).catch(() => undefined);
    try {
      await this._video.play();
    } catch {
      // A newer start replaced the stream while the first play was pending; that start goes on.
      if (startCount !== this._startCount) return;
    }
    this._callbacks.onStateChanged({ kind: 'running' });
    this._scheduleScan(0);
  }

  /** A camera without the torch capability cannot light it; the wish is kept, so the screen still follows it. */
  async toggleTorch(): Promise<void> {
    const wanted = !this._isTorchWanted;
    await this._applyTorch(wanted);
    this._isTorchWanted = wanted;
  }

  async switchCamera(): Promise<void> {
    this._facingMode = this._facingMode === 'environment' ? 'user' : 'environment';
    await this.start();
  }

  dispose(): void {
    this._isDisposed = true;
    this._startCount += 1;
    this._stopCamera();
  }

  private async _applyTorch(isOn: boolean): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (track === undefined || (track.getCapabilities?.() as TorchCapabilities | undefined)?.torch !== true) return;
    const torch: TorchConstraints = { torch: isOn };
    await track.applyConstraints({ advanced: [torch] });
  }

  private _stopCamera(): void {
    if (this._scanTimer !== null) clearTimeout(this._scanTimer);
    this._scanTimer = null;
    if (this._stream !== null) stopTracks(this._stream);
    this._stream = null;
    this._video.srcObject = null;
  }

  private _scheduleScan(delayMs: number): void {
    this._scanTimer = setTimeout(() => {
      this._scanTimer = null;
      if (this._stream === null) return;
      const codes = this._decodeFrame();
      if (codes.length > 0) this._callbacks.onDetect(codes);
      if (this._stream !== null && this._scanTimer === null) {
        this._scheduleScan(codes.length > 0 ? DETECTION_TIMEOUT_MS : SCAN_INTERVAL_MS);
      }
    }, delayMs);
  }

  private _decodeFrame(): DetectedCode[] {
    const { videoWidth, videoHeight } = this._video;
    if (videoWidth === 0 || videoHeight === 0) return [];
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(videoWidth, videoHeight));
    this._canvas.width = Math.round(videoWidth * scale);
    this._canvas.height = Math.round(videoHeight * scale);
    const context = this._canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return [];
    context.drawImage(this._video, 0, 0, this._canvas.width, this._canvas.height);
    try {
      const result = this._reader.decodeWithState(
        new BinaryBitmap(new HybridBinarizer(new HTMLCanvasElementLuminanceSource(this._canvas))),
      );
      return [{ rawValue: result.getText(), format: codeFormatOfZXing(result.getBarcodeFormat()) }];
    } catch (error) {
      // ZXing's own exceptions (NotFoundException above all) mean this frame holds no readable code.
      if (error instanceof ZXingException) return [];
      throw error;
    }
  }
}
