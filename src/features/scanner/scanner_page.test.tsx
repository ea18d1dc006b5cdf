import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { renderScreen } from '../../../test/screen_kit';
import type { ScannedCode } from '../../core/bridge/device_methods';
import type { CameraErrorKind, DetectedCode, ScannerCameraController, ScannerCameraProps } from '../../host/camera/types';
import { openScanner, ScannerHost } from './scanner_host';
import { SCAN_LINE_GRADIENT, ScannerPage } from './scanner_page';
import type { ScanResult } from './scanner_page';

/**
 * A camera for screen tests, following the facility's contract: it reports its controller once,
 * shows the page's error view while a start has failed, and lets the test report detections.
 */
class FakeScannerCamera implements ScannerCameraController {
  props: ScannerCameraProps | null = null;
  readonly calls: string[] = [];
  /** What the next start ends in: null runs the camera. */
  startOutcome: CameraErrorKind | null = null;
  isTorchRefused = false;
  /** Set by the view while it is shown: whether it shows the camera or the page's error. */
  showError: (kind: CameraErrorKind | null) => void = () => undefined;
  readonly Component = fakeCameraView(this);

  detect(...codes: DetectedCode[]): void {
    act(() => this.props?.onDetect(codes));
  }

  async start(): Promise<void> {
    this.calls.push('start');
    this.showError(this.startOutcome);
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('toggleTorch');
    if (this.isTorchRefused) throw new Error('torch refused');
  }

  async switchCamera(): Promise<void> {
    this.calls.push('switchCamera');
  }
}

function fakeCameraView(camera: FakeScannerCamera) {
  return function FakeCameraView(props: ScannerCameraProps) {
    camera.props = props;
    const [error, setError] = useState<CameraErrorKind | null>(camera.startOutcome);
    camera.showError = setError;
    useEffect(() => {
      props.onCameraCreated(camera);
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the camera is created once, with the view, as the real one
    }, []);
    return error === null ? <View testID="fake-camera" /> : <View>{props.renderError(error)}</View>;
  };
}

const qr = (rawValue: string | null): DetectedCode => ({ rawValue, format: 'qrCode' });
const ean13 = (rawValue: string): DetectedCode => ({ rawValue, format: 'ean13' });

function renderPage(formats: readonly string[] | null = null, camera = new FakeScannerCamera()) {
  const closes: Array<ScanResult | null> = [];
  const view = renderScreen(<ScannerPage formats={formats} onClose={(result) => closes.push(result)} />, {
    scannerCamera: camera.Component,
  });
  return { camera, closes, view };
}

function layOutBody(width: number, height: number): void {
  fireEvent(screen.getByTestId('scanner-body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

let logs: LogCapture;

/** The colour the icon with the test id is drawn in. */
function iconColor(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).tintColor;
}
// The scan line moves on timers: they run only when a test moves them.
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

describe('ScannerPage', () => {
  it('draws the bar, the hint and the dimmed body with a clear window where the scan window lies, at any size', () => {
    renderPage();
    expect(screen.getByTestId('scanner-page')).toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.getByText('扫一扫')).toHaveStyle({ color: '#FFFFFF', fontSize: 17, fontWeight: '600' });
    expect(screen.getByText('将二维码/条形码放入框内')).toHaveStyle({
      position: 'absolute',
      bottom: 100,
      left: 0,
      right: 0,
      textAlign: 'center',
      fontSize: 14,
      color: 'rgba(255, 255, 255, 0.8)',
    });
    for (const text of ['扫一扫', '将二维码/条形码放入框内'])
      expect(screen.getByText(text)).toHaveProp('allowFontScaling', false);
    // The two buttons at the bar's end, torch first.
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(['返回', '手电筒', '切换摄像头']);
    expect(iconColor('scanner-torch-off')).toBe('#FFFFFF');
    expect(screen.queryByTestId('scanner-error')).toBeNull();

    for (const [width, height, left, top] of [
      [390, 700, 55, 210],
      [361, 601, 40.5, 160.5],
    ] as const) {
      layOutBody(width, height);
      const bands = within(screen.getByTestId('scanner-overlay'))
        .getAllByTestId('scanner-overlay-band')
        .map((band) => StyleSheet.flatten(band.props.style));
      expect(bands.every((band) => band.backgroundColor === 'rgba(0, 0, 0, 0.5)')).toBe(true);
      // Above, below, left and right of the window: together the whole body but the window.
      expect(bands.map(({ left: x, top: y, width: w, height: h }) => [x, y, w, h])).toEqual([
        [0, 0, width, top],
        [0, top + 280, width, height - top - 280],
        [0, top, left, 280],
        [left + 280, top, width - left - 280, 280],
      ]);
      expect(screen.getByTestId('scanner-window')).toHaveStyle({ position: 'absolute', left, top, width: 280, height: 280 });
    }
    expect(screen.getByTestId('scanner-corner-bottomRight')).toHaveStyle({ bottom: 0, right: 0, width: 20, height: 20 });
  });

  it('sweeps the scan line down the window in two seconds and starts it again from the top', () => {
    renderPage();
    layOutBody(390, 700);
    const lineTop = () => {
      const style = [screen.getByTestId('scanner-line').props.style].flat(3);
      return style.find((part: { transform?: Array<{ translateY: number }> }) => part?.transform)?.transform[0].translateY;
    };
    expect(StyleSheet.flatten(screen.getByTestId('scanner-line').props.style)).toMatchObject({
      width: 280,
      height: 2,
      experimental_backgroundImage: SCAN_LINE_GRADIENT,
    });
    expect(lineTop()).toBe(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(lineTop()).toBeCloseTo(138, 0);
    act(() => jest.advanceTimersByTime(1500));
    // A quarter into the second sweep: down again from the top, not back up.
    expect(lineTop()).toBeCloseTo(69, 0);
  });

  it.each<[string, readonly string[] | null, DetectedCode[][], ScanResult | null]>([
    [
      'takes the first code of a frame, whatever its format',
      null,
      [[ean13('6901234567892'), qr('ignored')]],
      { result: '6901234567892', format: 'ean13' },
    ],
    [
      'waits past a format the caller does not accept',
      ['qrCode'],
      [[ean13('6901234567892')], [qr('https://oa.test/x')]],
      { result: 'https://oa.test/x', format: 'qrCode' },
    ],
    ['never matches names of another case', ['QRCODE', 'qrcode'], [[qr('a')], [qr('b')]], null],
    ['accepts no code when the list of formats is empty', [], [[qr('a')], [ean13('6901234567892')]], null],
    [
      'passes over frames without a code or without text',
      null,
      [[], [qr(null)], [qr('')], [qr('late')]],
      { result: 'late', format: 'qrCode' },
    ],
    ['does not look past the first code for an accepted one', ['qrCode'], [[ean13('6901234567892'), qr('second')]], null],
  ])('%s', (_case, formats, frames, expected) => {
    const { camera, closes } = renderPage(formats);
    frames.forEach((codes) => camera.detect(...codes));
    expect(closes).toEqual(expected === null ? [] : [expected]);
    expect(logs.entries.filter(({ level }) => level === 'info').map(({ message }) => message)).toEqual(
      expected === null ? [] : [`Scanned: ${expected.result} (${expected.format})`],
    );
  });

  it('answers once: detections after the accepted one are ignored', () => {
    const { camera, closes } = renderPage();
    camera.detect(qr('first'));
    camera.detect(qr('second'));
    camera.detect(ean13('6901234567892'));
    expect(closes).toEqual([{ result: 'first', format: 'qrCode' }]);
  });

  it('turns the torch icon yellow and white again, leaves it after a refused toggle, and switches the camera', async () => {
    const { camera } = renderPage();
    await act(async () => fireEvent.press(screen.getByTestId('scanner-torch')));
    expect(iconColor('scanner-torch-on')).toBe('#FFEB3B');
    await act(async () => fireEvent.press(screen.getByTestId('scanner-torch')));
    expect(iconColor('scanner-torch-off')).toBe('#FFFFFF');

    camera.isTorchRefused = true;
    await act(async () => fireEvent.press(screen.getByTestId('scanner-torch')));
    expect(screen.getByTestId('scanner-torch-off')).toBeTruthy();
    expect(logs.entries).toContainEqual(expect.objectContaining({ level: 'error', message: 'Toggling the torch failed' }));

    await act(async () => fireEvent.press(screen.getByTestId('scanner-switch-camera')));
    expect(camera.calls).toEqual(['toggleTorch', 'toggleTorch', 'toggleTorch', 'switchCamera']);
    expect(screen.getByTestId('fake-camera')).toBeTruthy();
  });

  it.each<[CameraErrorKind, string]>([
    ['permissionDenied', '请授权相机权限'],
    ['unsupported', '设备不支持扫码功能'],
    ['genericError', '相机启动失败，请重试'],
  ])('shows a %s start failure with its message, under the overlay, and retries the camera', async (kind, message) => {
    const camera = new FakeScannerCamera();
    camera.startOutcome = kind;
    renderPage(null, camera);
    layOutBody(390, 700);
    const error = screen.getByTestId('scanner-error');
    expect(within(error).getByText(message)).toHaveStyle({
      fontSize: 16,
      color: 'rgba(255, 255, 255, 0.8)',
      textAlign: 'center',
    });
    expect(screen.getByTestId('scanner-overlay')).toBeTruthy();
    expect(screen.getByText('将二维码/条形码放入框内')).toBeTruthy();

    camera.startOutcome = null;
    await act(async () => fireEvent.press(within(error).getByText('重试')));
    expect(camera.calls).toEqual(['start']);
    expect(screen.queryByTestId('scanner-error')).toBeNull();
    expect(screen.getByTestId('fake-camera')).toBeTruthy();
  });

  it('closes with nothing from the back arrow', () => {
    const { closes } = renderPage();
    fireEvent.press(screen.getByTestId('scanner-back'));
    expect(closes).toEqual([null]);
  });
});

describe('ScannerHost with openScanner', () => {
  function renderHost(camera = new FakeScannerCamera()) {
    renderScreen(<ScannerHost />, { scannerCamera: camera.Component });
    return camera;
  }

  it('shows the scanner full-screen while it is open and answers the waiting call with its code', async () => {
    const camera = renderHost();
    expect(screen.queryByTestId('scanner-page')).toBeNull();
    let answer: ScannedCode | null | undefined;
    act(() => void openScanner(['qrCode']).then((code) => (answer = code)));
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ visible: true });
    camera.detect(ean13('6901234567892'));
    camera.detect(qr('https://oa.test/x'));
    await act(async () => {});
    expect(answer).toEqual({ result: 'https://oa.test/x', format: 'qrCode' });
    expect(screen.queryByTestId('scanner-page')).toBeNull();
  });

  it('answers null for the system back action, and keeps calls apart when one opens over another', async () => {
    const camera = renderHost();
    const answers: Array<[string, ScannedCode | null]> = [];
    act(() => void openScanner(null).then((code) => answers.push(['first', code])));
    act(() => void openScanner(['ean13']).then((code) => answers.push(['second', code])));

    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    await act(async () => {});
    expect(answers).toEqual([['second', null]]);
    // The first screen is on top again, with its own formats.
    camera.detect(qr('kept'));
    await act(async () => {});
    expect(answers).toEqual([
      ['second', null],
      ['first', { result: 'kept', format: 'qrCode' }],
    ]);
    expect(screen.queryByTestId('scanner-page')).toBeNull();
  });
});
