import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScannerCameraProps } from './types';
import { WebBarcodeCamera } from './web_barcode_camera';
import type { WebCameraState } from './web_barcode_camera';

/** The web host's camera view: a video element that covers the view, fed by `WebBarcodeCamera`. */
export function ScannerCamera({ onCameraCreated, onDetect, renderError }: ScannerCameraProps): React.JSX.Element {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [state, setState] = useState<WebCameraState>({ kind: 'starting' });
  const detect = useRef(onDetect);
  detect.current = onDetect;

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return undefined;
    const camera = new WebBarcodeCamera(video, { onStateChanged: setState, onDetect: (codes) => detect.current(codes) });
    onCameraCreated(camera);
    void camera.start();
    return () => camera.dispose();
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
