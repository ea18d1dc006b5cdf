/**
 * The native half of react-native-webview on Android, for tests: it stands in for the library's
 * codegen host component (RNCWebViewNativeComponent: the component and its Commands) and for the
 * RNCWebViewModule native module, over the Android web view model (android_web_view_model.ts).
 * The library's own JavaScript (WebView.android and useWebViewLogic) runs on top unchanged.
 *
 * A test file installs it with these three lines (paths relative to the test), then starts a
 * device with its site before it renders:
 *
 *   jest.mock('react-native/Libraries/Utilities/Platform', () => jest.requireActual('react-native/Libraries/Utilities/Platform.android'));
 *   jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/WebView.android'));
 *   jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => jest.requireActual('../test/native_web_view_double'));
 *
 * Metro bundles the library's src (its package's "react-native" entry), so the tests do too.
 */
import { act } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { ForwardedRef } from 'react';
import { NativeModules, View } from 'react-native';
import { create, diff } from 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload';

import { AndroidDevice, settleJavaScript } from './android_web_view_model';
import type {
  AndroidWebView,
  AndroidWebViewOptions,
  NativeEvent,
  ReactNativeSide,
  Site,
  TopEventName,
} from './android_web_view_model';

/** RNCWebViewManager.getExportedCustomDirectEventTypeConstants (patched) */
const REGISTRATION_NAMES: Record<TopEventName, string> = {
  topLoadingStart: 'onLoadingStart',
  topLoadingFinish: 'onLoadingFinish',
  topLoadingError: 'onLoadingError',
  topLoadingSubResourceError: 'onLoadingSubResourceError',
  topLoadingProgress: 'onLoadingProgress',
  topHttpError: 'onHttpError',
  topFileDownload: 'onFileDownload',
  topPermissionRequest: 'onPermissionRequest',
};

let currentDevice: AndroidDevice | null = null;

function device(): AndroidDevice {
  if (currentDevice === null) throw new Error('Start an Android device (startAndroidDevice) before rendering a web view');
  return currentDevice;
}

/**
 * A new phone for the test, with the network answering from `site`. Its UI thread runs only when
 * the test says so (`device.uiThread.run()`), each task and each pause for JavaScript inside act.
 */
export function startAndroidDevice(site: Site, options: Partial<AndroidWebViewOptions> = {}): AndroidDevice {
  currentDevice = new AndroidDevice(
    site,
    { hasWebMessageListener: true, beforeContentScriptLandsLate: false, ...options },
    { runTask: (task) => act(() => task()), settle: () => act(() => settleJavaScript()) },
  );
  return currentDevice;
}

/** What the library's NativeRNCWebViewModule finds through TurboModuleRegistry; its state is the device's, as Java keeps it in statics. */
const nativeWebViewModule = {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
    device().shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier),
  answerPermissionRequest: (requestId: number, grantedResources: readonly string[]) =>
    device().answerPermissionRequest(requestId, grantedResources),
};
(NativeModules as Record<string, unknown>).RNCWebViewModule = nativeWebViewModule;

interface MessageQueue {
  getCallableModule(name: string): Record<string, (event: unknown) => void> | undefined;
}

/** Java's RNCWebViewMessagingModule calls reach the module WebView.android registered with the bridge. */
function callMessagingModule(method: string, event: unknown): void {
  const bridge = (globalThis as { __fbBatchedBridge?: MessageQueue }).__fbBatchedBridge;
  const module = bridge?.getCallableModule('RNCWebViewMessagingModule');
  if (module === undefined) throw new Error('WebView.android has not registered RNCWebViewMessagingModule');
  // MessageQueue would hand a throw to the app's fatal-error handler; here it fails the test.
  module[method]?.(event);
}

/** React Native's synthetic event around a direct event's payload. */
function syntheticEvent(reactTag: number, name: string, nativeEvent: NativeEvent) {
  let isDefaultPrevented = false;
  return {
    nativeEvent,
    type: name,
    target: reactTag,
    currentTarget: reactTag,
    timeStamp: Date.now(),
    preventDefault: () => void (isDefaultPrevented = true),
    isDefaultPrevented: () => isDefaultPrevented,
    stopPropagation: () => undefined,
    isPropagationStopped: () => false,
    persist: () => undefined,
  };
}

/** What the library's Commands are dispatched to: the native view behind the host component. */
interface NativeViewHandle {
  view: AndroidWebView;
}

type NativeProps = Record<string, unknown>;

/** Every prop the view is given counts as a valid native attribute. */
function attributesOf(...props: NativeProps[]): Record<string, true> {
  return Object.fromEntries(props.flatMap((each) => Object.keys(each)).map((name) => [name, true]));
}

function RNCWebView(props: NativeProps, ref: ForwardedRef<NativeViewHandle>) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const [view] = useState(() => {
    const side: ReactNativeSide = {
      dispatchEvent: (name, nativeEvent) => {
        const handler = propsRef.current[REGISTRATION_NAMES[name]];
        if (typeof handler === 'function') handler(syntheticEvent(view.reactTag, name, nativeEvent));
      },
      callMessagingModule,
    };
    return device().createWebView(side);
  });
  const appliedProps = useRef<NativeProps | null>(null);

  // Fabric mounts the view with all its props, and later sends only the props that changed.
  useLayoutEffect(() => {
    const previous = appliedProps.current;
    appliedProps.current = props;
    view.updateProps(
      previous === null ? create(props, attributesOf(props)) : diff(previous, props, attributesOf(previous, props)),
    );
  });
  useEffect(() => () => view.destroy(), [view]);
  useImperativeHandle(ref, () => ({ view }), [view]);

  return <View testID="native-web-view" />;
}

export default forwardRef(RNCWebView);

function command(name: string) {
  return (handle: NativeViewHandle, ...args: unknown[]) => handle.view.receiveCommand(name, args);
}

/** The library's codegenNativeCommands: each dispatches to the view's RNCWebViewManagerImpl.receiveCommand. */
const nativeCommands = {
  goBack: command('goBack'),
  goForward: command('goForward'),
  reload: command('reload'),
  stopLoading: command('stopLoading'),
  injectJavaScript: command('injectJavaScript'),
  requestFocus: command('requestFocus'),
  postMessage: command('postMessage'),
  loadUrl: command('loadUrl'),
  clearFormData: command('clearFormData'),
  clearCache: command('clearCache'),
  clearHistory: command('clearHistory'),
};

// Exported under the library's name; the codegen Babel plugin reserves a `const Commands` export.
export { nativeCommands as Commands };
