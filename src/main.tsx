import { registerRootComponent } from 'expo';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRouter } from './app_router';
import { AppLogger, stackTraceOf } from './core/logging/app_logger';
import { MethodChannel } from './core/platform/method_channel';
import { AppFrame } from './host/app_frame/app_frame';
import { registerBackgroundMessageHandler } from './features/push/push_service';
import { ScannerHost } from './features/scanner/scanner_host';
import { ScannerCamera } from './host/camera/scanner_camera';
import { ScannerCameraContext } from './host/camera/scanner_camera_context';
import { PrivacyConsentHost } from './host/privacy/privacy_host';
import { PRIVACY_CHANNEL } from './host/privacy/types';
import type { PrivacyAppMethod, PrivacyHostMethod } from './host/privacy/types';
import { host } from './host/registry';
import { systemUi } from './host/system_ui/system_ui';
import type { SystemUi } from './host/system_ui/types';
import { ShellWebView } from './host/webview/shell_web_view';
import { ShellWebViewContext } from './host/webview/shell_web_view_context';
import { provideAppServices } from './services';
import type { Services } from './services';
import { ServicesContext } from './services_context';

export type RootKind = 'none' | 'waiting' | 'main';

/** The one registered root component shows whichever root start-up has reached. */
export interface RootStore {
  get(): RootKind;
  show(root: RootKind): void;
  subscribe(listener: () => void): () => void;
}

export function createRootStore(): RootStore {
  let current: RootKind = 'none';
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    show(root) {
      current = root;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface Initializable {
  initialize(): Promise<void>;
}

export interface StartDeps {
  privacyChannel: MethodChannel;
  systemUi: SystemUi;
  appConfig: Initializable;
  tokenManager: Initializable;
  pushService: Initializable;
  roots: RootStore;
}

/** Never fails: a host without the channel, an error or a null answer all mean "not yet". */
export async function _isPrivacyAccepted(channel: MethodChannel): Promise<boolean> {
  try {
    return (await channel.invokeMethod<boolean>('isAccepted' satisfies PrivacyHostMethod)) === true;
  } catch {
    return false;
  }
}

/** Errors are logged and swallowed; the services after a failing one are left alone. */
export async function _initializeServices(deps: Pick<StartDeps, 'appConfig' | 'tokenManager' | 'pushService'>): Promise<void> {
  try {
    await deps.appConfig.initialize();
    AppLogger.info('App config initialized');
    await deps.tokenManager.initialize();
    AppLogger.info('Token manager initialized');
    await deps.pushService.initialize();
    AppLogger.info('Push service initialized');
  } catch (error) {
    AppLogger.error('Failed to initialize services', error, stackTraceOf(error));
  }
}

export async function _bootstrap(deps: StartDeps): Promise<void> {
  // A device that refuses either step must not keep the app from starting, nor skip the other step.
  try {
    await deps.systemUi.lockPortrait();
  } catch (error) {
    AppLogger.error('Failed to lock the screen orientation', error, stackTraceOf(error));
  }
  try {
    deps.systemUi.applySystemBarStyle();
  } catch (error) {
    AppLogger.error('Failed to set the system bar style', error, stackTraceOf(error));
  }
  await _initializeServices(deps);
}

/** Start-up after the logger: nothing reads configuration or tokens before consent is given. */
export async function _startApp(deps: StartDeps): Promise<void> {
  if (await _isPrivacyAccepted(deps.privacyChannel)) {
    await _bootstrap(deps);
    deps.roots.show('main');
    return;
  }
  deps.roots.show('waiting');
  deps.privacyChannel.setMethodCallHandler(async (call) => {
    if (call.method === ('onAccepted' satisfies PrivacyAppMethod)) {
      await _bootstrap(deps);
      deps.roots.show('main');
    }
    return null;
  });
}

/** The blank page shown while the host asks for consent. */
export function _PrivacyWaitingApp() {
  return <View style={styles.waiting} testID="privacy-waiting" />;
}

/**
 * The application (its screens always draw in the light theme): the services, the platform's web view and camera, the
 * router, and the scanner over it.
 */
export function ZovalOAApp({ services }: { services: Services }) {
  return (
    <SafeAreaProvider>
      <ServicesContext.Provider value={services}>
        <ShellWebViewContext.Provider value={ShellWebView}>
          <ScannerCameraContext.Provider value={ScannerCamera}>
            <AppRouter />
            <ScannerHost />
          </ScannerCameraContext.Provider>
        </ShellWebViewContext.Provider>
      </ServicesContext.Provider>
    </SafeAreaProvider>
  );
}

export function AppRoot({ roots, services }: { roots: RootStore; services: Services }) {
  const root = useSyncExternalStore(roots.subscribe, roots.get);
  return (
    <AppFrame>
      {root === 'main' ? <ZovalOAApp services={services} /> : root === 'waiting' ? <_PrivacyWaitingApp /> : null}
      <PrivacyConsentHost />
    </AppFrame>
  );
}

/** What the system hands the registered root; iOS's messaging library adds `isHeadless`. */
export interface EntryProps {
  isHeadless?: boolean;
}

/**
 * The registered root. Start-up runs when the system first shows it, so a headless start builds
 * no screen and asks nothing: Android's background message task mounts no root at all, and an
 * iOS launch in the background mounts it with `isHeadless` until the user opens the app.
 */
export function EntryRoot({
  isHeadless = false,
  start,
  roots,
  services,
}: EntryProps & { start: () => void; roots: RootStore; services: Services }) {
  useEffect(() => {
    if (!isHeadless) start();
  }, [isHeadless, start]);
  return isHeadless ? null : <AppRoot roots={roots} services={services} />;
}

export function main(): void {
  registerBackgroundMessageHandler(host().push);
  // Building reads and sends nothing; only the initialisation below, after consent, does.
  const services = provideAppServices(host());
  AppLogger.init({ enableFileLogging: true });
  const roots = createRootStore();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    // Only the app's own temporary files: nothing the consent covers.
    void services.downloads.sweepCutShortDownloads();
    void _startApp({
      privacyChannel: new MethodChannel(PRIVACY_CHANNEL),
      systemUi,
      appConfig: services.config,
      tokenManager: services.tokenManager,
      pushService: services.push,
      roots,
    });
  };
  registerRootComponent((props: EntryProps) => <EntryRoot {...props} start={start} roots={roots} services={services} />);
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#FFFFFF' },
});
