/* Shared parts of the screen tests: a host of in-memory facilities, services over it, the screens' providers, a fake web view. */
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemorySecureStore } from '../src/core/security/testing/memory_secure_store';
import { DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES } from '../src/host/app_settings/types';
import { ScannerCameraContext } from '../src/host/camera/scanner_camera_context';
import type { ScannerCameraComponent } from '../src/host/camera/scanner_camera_context';
import { ChannelBus } from '../src/host/channels/platform_channels';
import { systemClock } from '../src/host/clock/system_clock';
import type { DeviceInfoReader } from '../src/host/device_info/types';
import type { DownloadHost } from '../src/host/downloads/types';
import type { FilePicker } from '../src/host/file_picker/types';
import type { LogFileSystem } from '../src/host/log_files/types';
import type { Permissions } from '../src/host/permissions/types';
import type { PushHost } from '../src/host/push/types';
import type { Host } from '../src/host/types';
import type { UrlLauncher } from '../src/host/url_launcher/types';
import { installHost } from '../src/host/registry';
import { ShellWebViewContext } from '../src/host/webview/shell_web_view_context';
import type { ShellWebViewComponent } from '../src/host/webview/shell_web_view_context';
import type { JavaScriptHandler, SessionStorageSeed, ShellWebViewProps, WebViewController } from '../src/host/webview/types';
import { createServices } from '../src/services';
import type { Services } from '../src/services';
import { ServicesContext } from '../src/services_context';
import { absentFacility } from './absent_facility';
import { MemoryPreferences } from './memory_preferences';

export const TEST_WEB_BASE = 'https://oa.test';

/** The services of the test file's latest installTestHost; renderScreen provides them unless given others. */
let testServices: Services | null = null;

/**
 * Installs in-memory host facilities and builds the app's services over them, this test file's
 * own; their AppConfig keeps the built-in addresses under TEST_WEB_BASE.
 */
export function installTestHost() {
  const secureStore = new MemorySecureStore();
  const preferences = new MemoryPreferences();
  const channels = new ChannelBus();
  const facilities: Host = {
    settings: { defaultWebBaseUrl: TEST_WEB_BASE, downloadSizeLimitBytes: DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES, plainHttpHosts: [] },
    clock: systemClock,
    logFiles: absentFacility<LogFileSystem>('log files'),
    preferences,
    secureStore,
    channels,
    downloads: absentFacility<DownloadHost>('downloads'),
    deviceInfo: absentFacility<DeviceInfoReader>('device information'),
    filePicker: absentFacility<FilePicker>('file picker'),
    permissions: absentFacility<Permissions>('permissions'),
    push: absentFacility<PushHost>('push messaging'),
    urlLauncher: absentFacility<UrlLauncher>('URL launcher'),
  };
  installHost(facilities);
  testServices = createServices(facilities);
  return { secureStore, preferences, channels, services: testServices };
}

/** What a screen renders that the app's entry provides: a screen given none throws, naming it. */
export interface ScreenParts {
  /**
   * The device ShellWebView on the Android web view double (test/native_web_view_double.tsx)
   * that the test file installs, or a fake.
   */
  webView?: ShellWebViewComponent;
  scannerCamera?: ScannerCameraComponent;
  /** Those of the latest installTestHost unless given. */
  services?: Services;
}

/** Renders a screen inside the app's providers, as src/main.tsx does. */
export function renderScreen(screenElement: ReactElement, parts: ScreenParts = {}) {
  return render(
    <SafeAreaProvider>
      <ServicesContext.Provider value={parts.services ?? testServices}>
        <ShellWebViewContext.Provider value={parts.webView ?? null}>
          <ScannerCameraContext.Provider value={parts.scannerCamera ?? null}>{screenElement}</ScannerCameraContext.Provider>
        </ShellWebViewContext.Provider>
      </ServicesContext.Provider>
    </SafeAreaProvider>,
  );
}

function fakeWebViewComponent(fake: FakeWebView) {
  return function FakeShellWebView(props: ShellWebViewProps) {
    fake.props = props;
    // Created once, like a real web view, whatever the later renders bring.
    useEffect(() => fake.props?.onWebViewCreated?.(fake), []);
    return <View testID="shell-web-view" />;
  };
}

/**
 * A web view for screen tests: the screen renders `Component`; the test reads the props it was
 * given, fires its callbacks, and sees what the screen asked of the controller.
 */
export class FakeWebView implements WebViewController {
  props: ShellWebViewProps | null = null;
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  url: string | null = null;
  canGoBackAnswer = false;
  failEvaluation = false;
  failLoad = false;

  readonly Component = fakeWebViewComponent(this);

  /** The latest props; fails the test when the screen has not rendered the web view. */
  get current(): ShellWebViewProps {
    if (this.props === null) throw new Error('The screen has not rendered its web view');
    return this.props;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    this.scripts.push(source);
    if (this.failEvaluation) throw new Error('evaluation failed');
    return null;
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  async getUrl(): Promise<string | null> {
    return this.url;
  }

  async loadUrl(url: string): Promise<void> {
    this.calls.push(`loadUrl ${url}`);
    if (this.failLoad) throw new Error('load refused');
  }

  async reload(): Promise<void> {
    this.calls.push('reload');
  }

  async goBack(): Promise<void> {
    this.calls.push('goBack');
  }

  async canGoBack(): Promise<boolean> {
    this.calls.push('canGoBack');
    return this.canGoBackAnswer;
  }

  async clearCache(): Promise<void> {
    this.calls.push('clearCache');
  }

  async clearSessionStorageSeed(): Promise<void> {
    this.calls.push('clearSessionStorageSeed');
  }

  async updateSessionStorageSeed(seed: SessionStorageSeed): Promise<void> {
    this.calls.push(`updateSessionStorageSeed ${JSON.stringify(seed.items)}`);
  }
}
