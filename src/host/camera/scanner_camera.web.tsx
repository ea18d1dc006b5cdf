import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScannerCameraProps } from './types';
import type { WebBarcodeCamera, WebCameraState } from './web_barcode_camera';

/** The web host's camera view: a video element that covers the view, fed by `WebBarcodeCamera`. */
export function ScannerCamera({ onCameraCreated, onDetect, renderError }: ScannerCameraProps): React.JSX.Element {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [state, setState] = useState<WebCameraState>({ kind: 'starting' });
  const detect = useRef(onDetect);
  detect.current = onDetect;

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return undefined;
    let camera: WebBarcodeCamera | null = null;
    let isClosed = false;
    // The decoder comes with the first scan, not with the app: it would be a quarter of the app's script.
    import('./web_barcode_camera').then(
      ({ WebBarcodeCamera }) => {
        if (isClosed) return;
        camera = new WebBarcodeCamera(video, { onStateChanged: setState, onDetect: (codes) => detect.current(codes) });
        onCameraCreated(camera);
        void camera.start();
      },
      () => {
        if (!isClosed) setState({ kind: 'failed', error: 'genericError' });
      },
    );
    return () => {
      isClosed = true;
      camera?.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the camera is made once, with the view
  }, []);

  const isFailed = state.kind === 'failed';
  return (
    <View style={styles.fill}>
      {React.createElement('video', {
        ref: videoRef,
        muted: true,
        playsInline: true,
        style: { ...videoStyle, visibility: isFailed ? 'hidden' : 'visible' },
        'data-testid': 'scanner-camera-video',
      })}
      {isFailed ? <View style={styles.fill}>{renderError(state.error)}</View> : null}
    </View>
  );
}

const videoStyle = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({ fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' } });
