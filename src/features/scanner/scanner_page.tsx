import { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { AppLogger, stackTraceOf } from '../../core/logging/app_logger';
import { useScannerCamera } from '../../host/camera/scanner_camera_context';
import type { CameraErrorKind, DetectedCode, ScannerCameraController } from '../../host/camera/types';
import { AppBar, AppBarAction } from '../../shared/app_bar';
import { ErrorLayer } from '../../shared/error_layer';
import { AppTheme } from '../../shared/theme/app_theme';
import { FixedText } from '../../shared/theme/fixed_text';

/** The code the screen accepted: its text and its format's name. */
export interface ScanResult {
  readonly result: string;
  readonly format: string;
}

export interface ScannerPageProps {
  /** The format names the caller accepts; null accepts every format. */
  formats: readonly string[] | null;
  /** The screen's end: the accepted code, or null when the user left it. */
  onClose(result: ScanResult | null): void;
}

const SCAN_WINDOW_SIZE = 280;
const SCAN_LINE_HEIGHT = 2;
const CORNER_SIZE = 20;
const CORNER_THICKNESS = 3;
const SCAN_LINE_PERIOD_MS = 2000;
const accent = AppTheme.primaryColor;
const torchOnColor = '#FFEB3B';

/** The scan line's accent, clear at both ends and full in the middle. */
export const SCAN_LINE_GRADIENT =
  'linear-gradient(to right, rgba(24, 144, 255, 0) 0%, rgba(24, 144, 255, 0.8) 25%, rgba(24, 144, 255, 1) 50%, ' +
  'rgba(24, 144, 255, 0.8) 75%, rgba(24, 144, 255, 0) 100%)';
// The browser takes CSS's own property; React Native draws the same gradient under its own name.
const SCAN_LINE_FILL = (
  Platform.OS === 'web' ? { backgroundImage: SCAN_LINE_GRADIENT } : { experimental_backgroundImage: SCAN_LINE_GRADIENT }
) as ViewStyle;

const ERROR_MESSAGES: Readonly<Record<CameraErrorKind, string>> = {
  permissionDenied: '请授权相机权限',
  unsupported: '设备不支持扫码功能',
  genericError: '相机启动失败，请重试',
};

export function _getErrorMessage(kind: CameraErrorKind): string {
  return ERROR_MESSAGES[kind];
}

interface Size {
  width: number;
  height: number;
}

/** Where the scan window lies in a body of the given size; the overlay and the window both use it. */
export function scanWindowRect({ width, height }: Size) {
  return { left: (width - SCAN_WINDOW_SIZE) / 2, top: (height - SCAN_WINDOW_SIZE) / 2, size: SCAN_WINDOW_SIZE };
}

/** Dims the body except the scan window: four bands around it, above, below and to either side. */
export function ScanOverlayPainter({ width, height }: Size) {
  const { left, top, size } = scanWindowRect({ width, height });
  const bands: readonly ViewStyle[] = [
    { left: 0, top: 0, width, height: top },
    { left: 0, top: top + size, width, height: height - top - size },
    { left: 0, top, width: left, height: size },
    { left: left + size, top, width: width - left - size, height: size },
  ];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scanner-overlay">
      {bands.map((band, i) => (
        <View key={i} style={[styles.dim, band]} testID="scanner-overlay-band" />
      ))}
    </View>
  );
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

function CornerMark({ corner }: { corner: Corner }) {
  const isTop = corner.startsWith('top');
  const isLeft = corner.endsWith('Left');
  const place = { [isTop ? 'top' : 'bottom']: 0, [isLeft ? 'left' : 'right']: 0 };
  return (
    <View style={[styles.corner, place]} testID={`scanner-corner-${corner}`}>
      <View style={[styles.cornerBar, { width: CORNER_SIZE, height: CORNER_THICKNESS }, place]} />
      <View style={[styles.cornerBar, { width: CORNER_THICKNESS, height: CORNER_SIZE }, place]} />
    </View>
  );
}

/** Sweeps down the window in two seconds, then starts again from the top. */
function ScanLine() {
  const animationController = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(animationController, {
        toValue: 1,
        duration: SCAN_LINE_PERIOD_MS,
        easing: Easing.linear,
        // The web host has no native driver; one small view moves well enough from JavaScript.
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [animationController]);
  const scanLineAnimation = animationController.interpolate({
    inputRange: [0, 1],
    outputRange: [0, SCAN_WINDOW_SIZE - 4],
  });
  return (
    <Animated.View
      style={[styles.scanLine, SCAN_LINE_FILL, { transform: [{ translateY: scanLineAnimation }] }]}
      testID="scanner-line"
    />
  );
}

function ScanWindow({ bodySize }: { bodySize: Size }) {
  const { left, top, size } = scanWindowRect(bodySize);
  return (
    <View style={[styles.scanWindow, { left, top, width: size, height: size }]} pointerEvents="none" testID="scanner-window">
      {CORNERS.map((corner) => (
        <CornerMark key={corner} corner={corner} />
      ))}
      <ScanLine />
    </View>
  );
}

const logFailure = (what: string) => (error: unknown) => AppLogger.error(`${what} failed`, error, stackTraceOf(error));

/** A full-screen camera screen that reads one code and closes with it. */
export function ScannerPage({ formats, onClose }: ScannerPageProps) {
  const ScannerCamera = useScannerCamera();
  const _controller = useRef<ScannerCameraController | null>(null);
  const _hasScanned = useRef(false);
  const [_isTorchOn, setIsTorchOn] = useState(false);
  const [bodySize, setBodySize] = useState<Size | null>(null);
  const { appBar } = AppTheme.lightTheme.components;

  const _onDetect = (codes: readonly DetectedCode[]) => {
    if (_hasScanned.current) return;
    // Only the first code of a frame counts.
    const code = codes[0];
    if (code === undefined || code.rawValue === null || code.rawValue === '') return;
    if (formats !== null && !formats.includes(code.format)) {
      // Tells a page's developer why a code in view gives no answer.
      AppLogger.debug(`Passed over a ${code.format} code: the page asked for ${formats.join(', ') || 'no format'}`);
      return;
    }
    _hasScanned.current = true;
    AppLogger.info(`Scanned: ${code.rawValue} (${code.format})`);
    onClose({ result: code.rawValue, format: code.format });
  };

  // A failed toggle leaves the flag, and so the icon, as it was.
  const _toggleFlash = async () => {
    const controller = _controller.current;
    if (controller === null) return;
    await controller.toggleTorch();
    setIsTorchOn((isOn) => !isOn);
  };

  const _switchCamera = async () => {
    await _controller.current?.switchCamera();
  };

  const _buildErrorWidget = (kind: CameraErrorKind) => (
    <ErrorLayer
      icon="alert-circle-outline"
      iconSize={64}
      iconColor="rgba(255, 255, 255, 0.6)"
      message={_getErrorMessage(kind)}
      messageColor="rgba(255, 255, 255, 0.8)"
      actionLabel="重试"
      onAction={() => void _controller.current?.start().catch(logFailure('Restarting the camera'))}
      backgroundColor="transparent"
      testID="scanner-error"
      actionTestID="scanner-retry"
    />
  );

  const _onBodyLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setBodySize((size) => (size?.width === width && size.height === height ? size : { width, height }));
  };

  return (
    <View style={styles.page} testID="scanner-page">
      <AppBar
        centerTitle={appBar.centerTitle}
        style={styles.appBar}
        leading={
          <AppBarAction
            icon="arrow-left"
            color="#FFFFFF"
            onPress={() => onClose(null)}
            accessibilityLabel="返回"
            testID="scanner-back"
          />
        }
        title={<FixedText style={[appBar.titleStyle, styles.title]}>扫一扫</FixedText>}
        actions={
          <>
            <AppBarAction
              icon={_isTorchOn ? 'flash' : 'flash-off'}
              color={_isTorchOn ? torchOnColor : '#FFFFFF'}
              iconTestID={_isTorchOn ? 'scanner-torch-on' : 'scanner-torch-off'}
              onPress={() => void _toggleFlash().catch(logFailure('Toggling the torch'))}
              accessibilityLabel="手电筒"
              testID="scanner-torch"
            />
            <AppBarAction
              icon="camera-flip-outline"
              color="#FFFFFF"
              onPress={() => void _switchCamera().catch(logFailure('Switching the camera'))}
              accessibilityLabel="切换摄像头"
              testID="scanner-switch-camera"
            />
          </>
        }
      />
      <View style={styles.body} onLayout={_onBodyLayout} testID="scanner-body">
        <ScannerCamera
          onCameraCreated={(controller) => {
            _controller.current = controller;
          }}
          onDetect={_onDetect}
          renderError={_buildErrorWidget}
        />
        {bodySize !== null && <ScanOverlayPainter width={bodySize.width} height={bodySize.height} />}
        {bodySize !== null && <ScanWindow bodySize={bodySize} />}
        <FixedText style={styles.hint} pointerEvents="none">
          将二维码/条形码放入框内
        </FixedText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: { backgroundColor: 'transparent' },
  title: { color: '#FFFFFF' },
  body: { flex: 1, overflow: 'hidden' },
  scanWindow: { position: 'absolute' },
  dim: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  corner: { position: 'absolute', width: CORNER_SIZE, height: CORNER_SIZE },
  cornerBar: { position: 'absolute', backgroundColor: accent },
  scanLine: { position: 'absolute', top: 0, left: 0, width: SCAN_WINDOW_SIZE, height: SCAN_LINE_HEIGHT },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 100,
    textAlign: 'center',
    fontSize: 14,
    color: 'rgba(255, 255, 255, 0.8)',
  },
});
