import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import ExpoCameraManager from 'expo-camera/build/ExpoCameraManager';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { codeFormatOfType } from './expo_barcode_formats';
import { ScannerCamera } from './scanner_camera';
import { CODE_FORMATS } from './types';
import type { CameraErrorKind, DetectedCode, ScannerCameraController } from './types';

/*
 * The real CameraView (its JS: prop conversion, the 500 ms repeat filter) over a double of the
 * native side. The double answers and fires what the Android module does: the permission bundle
 * of PermissionsService.askForPermissionsWithPromise, and ExpoCameraView's events — onCameraReady
 * once bound, then one BarcodeScannedEvent per analysed frame (BarcodeAnalyzer passes only the
 * first code ML Kit found), or onMountError when the camera cannot be bound.
 */
// The host component's name, as react-test-renderer sees a native view.
const NATIVE_VIEW = 'ViewManagerAdapter_ExpoCamera' as unknown as ComponentType;
const requestPermission = ExpoCameraManager.requestCameraPermissionsAsync as jest.Mock;

const permission = (granted: boolean, canAskAgain = true) => ({
  expires: 'never',
  status: granted ? 'granted' : 'denied',
  canAskAgain,
  granted,
});

/** The event record of common/CommonEvents.kt, as BarcodeScannerResultSerializer fills it for a text code. */
function barcodeEvent(type: string, data: string, raw = data) {
  return {
    nativeEvent: {
      target: 11,
      data,
      raw,
      type,
      cornerPoints: [
        { x: 10, y: 10 },
        { x: 90, y: 10 },
        { x: 90, y: 90 },
        { x: 10, y: 90 },
      ],
      bounds: { origin: { x: 10, y: 10 }, size: { width: 80, height: 80 } },
      extra: {},
    },
  };
}

function nativeView(): ReturnType<typeof screen.UNSAFE_getByType> {
  return screen.UNSAFE_getByType(NATIVE_VIEW);
}

async function renderCamera() {
  const detections: DetectedCode[][] = [];
  let controller: ScannerCameraController | null = null;
  render(
    <ScannerCamera
      onCameraCreated={(created) => (controller = created)}
      onDetect={(codes) => detections.push([...codes])}
      renderError={(kind: CameraErrorKind) => <Text testID="camera-error">{kind}</Text>}
    />,
  );
  await act(async () => {});
  if (controller === null) throw new Error('the camera reported no controller');
  return { detections, controller: controller as ScannerCameraController };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  requestPermission.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('ScannerCamera on the device', () => {
  it('starts the back camera with the torch off and every barcode type, and reports codes at most once a second', async () => {
    requestPermission.mockResolvedValue(permission(true));
    const { detections } = await renderCamera();

    const view = nativeView();
    expect(view.props).toMatchObject({ facing: 'back', enableTorch: false, barcodeScannerEnabled: true, mode: 'picture' });
    expect([...view.props.barcodeScannerSettings.barcodeTypes].sort()).toEqual([
      'aztec',
      'codabar',
      'code128',
      'code39',
      'code93',
      'datamatrix',
      'ean13',
      'ean8',
      'itf14',
      'pdf417',
      'qr',
      'upc_a',
      'upc_e',
    ]);

    act(() => {
      view.props.onCameraReady({ nativeEvent: { target: 11 } });
    });
    act(() => {
      view.props.onBarcodeScanned(barcodeEvent('qr', 'https://oa.test/a?b=1'));
    });
    act(() => jest.advanceTimersByTime(600));
    act(() => {
      view.props.onBarcodeScanned(barcodeEvent('ean13', '6901234567892'));
    });
    act(() => jest.advanceTimersByTime(400));
    // ML Kit's display value can differ from the raw one; pages get the raw text.
    act(() => {
      view.props.onBarcodeScanned(barcodeEvent('datamatrix', 'shown', 'raw\u001dtext'));
    });

    expect(detections).toEqual([
      [{ rawValue: 'https://oa.test/a?b=1', format: 'qrCode' }],
      [{ rawValue: 'raw\u001dtext', format: 'dataMatrix' }],
    ]);
  });

  it('reports a code whose raw value the module could not give, which arrives as the text "null", as one without', async () => {
    requestPermission.mockResolvedValue(permission(true));
    const { detections } = await renderCamera();
    const view = nativeView();
    act(() => {
      view.props.onCameraReady({ nativeEvent: { target: 11 } });
    });
    // BarcodeAnalyzer: rawValue ?: rawBytes, both absent; ExpoCameraView: barcode.raw.toString().
    act(() => {
      view.props.onBarcodeScanned(barcodeEvent('qr', 'null', 'null'));
    });
    // The shown and the raw value come apart (displayValue and rawValue): only the raw one counts.
    for (const [shown, raw] of [
      ['会议室 A', 'null'],
      ['null', 'raw-value'],
      ['nullable', 'nullable'],
    ]) {
      act(() => jest.advanceTimersByTime(1000));
      act(() => {
        view.props.onBarcodeScanned(barcodeEvent('qr', shown!, raw));
      });
    }
    expect(detections).toEqual([
      [{ rawValue: null, format: 'qrCode' }],
      [{ rawValue: null, format: 'qrCode' }],
      [{ rawValue: 'raw-value', format: 'qrCode' }],
      [{ rawValue: 'nullable', format: 'qrCode' }],
    ]);
  });

  it('changes the torch and the lens through the view properties', async () => {
    requestPermission.mockResolvedValue(permission(true));
    const { controller } = await renderCamera();

    await act(() => controller.toggleTorch());
    expect(nativeView().props.enableTorch).toBe(true);
    await act(() => controller.switchCamera());
    expect(nativeView().props).toMatchObject({ facing: 'front', enableTorch: true });
    await act(() => controller.toggleTorch());
    await act(() => controller.switchCamera());
    expect(nativeView().props).toMatchObject({ facing: 'back', enableTorch: false });
  });

  it('shows a refused permission, and starts once a retry is granted', async () => {
    requestPermission.mockResolvedValueOnce(permission(false)).mockResolvedValueOnce(permission(true));
    const { controller } = await renderCamera();
    expect(screen.getByTestId('camera-error')).toHaveTextContent('permissionDenied');
    expect(screen.UNSAFE_queryAllByType(NATIVE_VIEW)).toHaveLength(0);

    await act(() => controller.start());
    expect(screen.queryByTestId('camera-error')).toBeNull();
    expect(nativeView().props.facing).toBe('back');
  });

  it.each([
    [
      'a mount error of the view',
      async () => {
        requestPermission.mockResolvedValue(permission(true));
        await renderCamera();
        act(() => {
          nativeView().props.onMountError({
            nativeEvent: { message: 'Camera component could not be rendered - is there any other instance running?' },
          });
        });
      },
    ],
    [
      'a failing permission request',
      async () => {
        requestPermission.mockRejectedValue(new Error('Activity is not available'));
        await renderCamera();
      },
    ],
  ])('reports %s as a generic start failure', async (_case, happen) => {
    await happen();
    expect(screen.getByTestId('camera-error')).toHaveTextContent('genericError');
  });
});

describe('codeFormatOfType', () => {
  it('names every type the Android module can report, and nothing else as known', () => {
    const records = readFileSync(
      join(__dirname, '../../../node_modules/expo-camera/android/src/main/java/expo/modules/camera/records/CameraRecords.kt'),
      'utf8',
    );
    const enumBody = /enum class BarcodeType[^{]*\{([^;]*);/.exec(records)?.[1] ?? '';
    const reported = [...enumBody.matchAll(/[A-Z0-9]+\("([a-z0-9_]+)"\)/g)].map((match) => match[1]!);
    expect(reported).toHaveLength(14);

    const named = reported.map(codeFormatOfType);
    expect([...named].sort()).toEqual([...CODE_FORMATS].sort());
    expect(codeFormatOfType('qr')).toBe('qrCode');
    expect(codeFormatOfType('itf14')).toBe('itf');
    expect(codeFormatOfType('upc_a')).toBe('upcA');
    // iOS alone reports these; they are not among the page's names.
    expect(codeFormatOfType('code39mod43')).toBe('unknown');
    expect(codeFormatOfType('QR')).toBe('unknown');
  });
});
