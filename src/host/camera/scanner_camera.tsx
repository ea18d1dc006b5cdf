import { Camera, CameraView } from 'expo-camera';
import type { BarcodeScanningResult, CameraType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DetectionThrottle } from './detection_throttle';
import { ALL_BARCODE_TYPES, codeFormatOfType } from './expo_barcode_formats';
import type { CameraErrorKind, ScannerCameraController, ScannerCameraProps } from './types';

type CameraState = 'starting' | 'running' | CameraErrorKind;

// ExpoCameraView.onBarcodeScanned sends `barcode.raw.toString()`: a code whose raw value ML Kit
// could not give (no rawValue, no rawBytes) arrives as this text, which no page should get.
const ABSENT_RAW_VALUE = 'null';

/**
 * The device camera: expo-camera's CameraView with its ML Kit analyser. The library always builds
 * the analyser in (its plugin's barcodeScannerEnabled stays on) and has no other signal that
 * scanning is unsupported, so "unsupported" is never reported here; a phone whose camera cannot
 * be bound reports a mount error, shown as a failed start.
 */
export function ScannerCamera({ onCameraCreated, onDetect, renderError }: ScannerCameraProps) {
  const [state, setState] = useState<CameraState>('starting');
  const [isTorchOn, setIsTorchOn] = useState(false);
  const [facing, setFacing] = useState<CameraType>('back');
  const [throttle] = useState(() => new DetectionThrottle());
  const isMounted = useRef(true);
  const detect = useRef(onDetect);
  detect.current = onDetect;

  useEffect(() => {
    isMounted.current = true;
    const start = async (): Promise<void> => {
      let next: CameraState;
      try {
        // Asks only while the answer is open; a granted or permanently refused permission answers at once.
        next = (await Camera.requestCameraPermissionsAsync()).granted ? 'running' : 'permissionDenied';
      } catch {
        next = 'genericError';
      }
      if (isMounted.current) setState(next);
    };
    // The torch and the lens are view properties; the view applies them once the camera is bound.
    const controller: ScannerCameraController = {
      start,
      toggleTorch: async () => setIsTorchOn((isOn) => !isOn),
      switchCamera: async () => setFacing((side) => (side === 'back' ? 'front' : 'back')),
    };
    onCameraCreated(controller);
    void start();
    return () => {
      isMounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the controller is made once, with the view
  }, []);

  const _onBarcodeScanned = ({ type, data, raw }: BarcodeScanningResult) => {
    if (!throttle.tryPass()) return;
    const rawValue = raw ?? data;
    detect.current([{ rawValue: rawValue === ABSENT_RAW_VALUE ? null : rawValue, format: codeFormatOfType(type) }]);
  };

  if (state === 'starting') return <View style={styles.fill} />;
  if (state !== 'running') return <View style={styles.fill}>{renderError(state)}</View>;
  return (
    <CameraView
      style={styles.fill}
      facing={facing}
      enableTorch={isTorchOn}
      barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
      onBarcodeScanned={_onBarcodeScanned}
      onMountError={() => setState('genericError')}
    />
  );
}

const styles = StyleSheet.create({ fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' } });
