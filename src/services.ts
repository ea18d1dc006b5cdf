/*
 * The composition root: every service of the app is built here, once, from the host's facilities,
 * in the order start-up needs them. Nothing else constructs a service for the app: screens get
 * these through ServicesContext (src/services_context.ts), and each class's static `instance`
 * hands out the one `provideAppServices` built.
 */
import { bridgeCallLog } from './core/bridge/bridge_call_log';
import type { BridgeDeps } from './core/bridge/js_bridge_handler';
import { AppConfig } from './core/config/app_config';
import { RemoteConfig } from './core/config/remote_config';
import { AppHttpClient } from './core/networking/app_http_client';
import { MethodChannel } from './core/platform/method_channel';
import { PlatformService } from './core/platform/platform_service';
import { TokenManager } from './core/security/token_manager';
import type { PlainHttpHosts } from './core/url/plain_http';
import { DownloadService } from './features/downloads/download_service';
import { STALL_LIMIT_MS } from './features/downloads/transfer_limits';
import { PushService } from './features/push/push_service';
import { MainPageMemory } from './features/webshell/main_page_memory';
import { WebShellRegistry } from './features/webshell/web_shell_controller';
import { keptPage } from './host/kept_page/kept_page';
import { SECURITY_CHANNEL } from './host/security/types';
import { shellFolder } from './host/shell_folder/shell_folder';
import type { ShellFolder } from './host/shell_folder/types';
import type { Host } from './host/types';

export interface Services {
  readonly config: AppConfig;
  readonly http: AppHttpClient;
  readonly tokenManager: TokenManager;
  readonly platform: PlatformService;
  readonly downloads: DownloadService;
  readonly webShells: WebShellRegistry;
  readonly push: PushService;
  readonly mainPageMemory: MainPageMemory;
  /** The shell's own folder, which the main web view never shows. */
  readonly shellFolder: ShellFolder;
  /** What the bridge's methods reach, for every web view's JsBridgeHandler. */
  readonly bridge: BridgeDeps;
  /** The hosts a page may load from over plain HTTP in this build, for the failed load's log. */
  readonly plainHttpHosts: PlainHttpHosts;
}

/** Builds the object graph over `facilities`. Building reads and sends nothing: each service's `initialize` does. */
export function createServices(facilities: Host): Services {
  const config: AppConfig = new AppConfig(
    facilities.settings.defaultWebBaseUrl,
    () => new RemoteConfig(facilities.preferences, http, facilities.clock),
  );
  // Read once, at the client's first request. On a first start that request is the configuration
  // fetch itself, so the client stays bound to the built-in default API base for the whole process.
  const http: AppHttpClient = new AppHttpClient({ baseUrl: () => config.apiBaseUrl, tokens: () => tokenManager.forHttpClient });
  const tokenManager = new TokenManager(facilities.secureStore, http, facilities.clock);
  const platform = new PlatformService(new MethodChannel(SECURITY_CHANNEL, () => facilities.channels), facilities);
  const downloads = new DownloadService(facilities.downloads, facilities.permissions, tokenManager, config, facilities.clock, {
    sizeLimitBytes: facilities.settings.downloadSizeLimitBytes,
    stallLimitMs: STALL_LIMIT_MS,
  });
  // Before the push service, which opens a tapped notification's route through it.
  const webShells = new WebShellRegistry();
  const push = new PushService(facilities.push, platform, tokenManager, http, webShells);
  const mainPageMemory = new MainPageMemory(keptPage, config);
  const bridge: BridgeDeps = {
    config,
    tokens: tokenManager,
    openPageValues: () => facilities.preferences.openPageValues(),
    secureMode: platform,
    onSignedIn: () => void push.onSignedIn(),
    platform,
    downloads,
    callLog: bridgeCallLog,
  };
  return {
    config,
    http,
    tokenManager,
    platform,
    downloads,
    webShells,
    push,
    mainPageMemory,
    shellFolder,
    bridge,
    plainHttpHosts: facilities.settings.plainHttpHosts,
  };
}

/** The app's services, built once per process; from here on each class's `instance` is the one built here. */
export function provideAppServices(facilities: Host): Services {
  const services = createServices(facilities);
  AppConfig.processInstance.provide(services.config);
  AppHttpClient.processInstance.provide(services.http);
  TokenManager.processInstance.provide(services.tokenManager);
  PlatformService.processInstance.provide(services.platform);
  DownloadService.processInstance.provide(services.downloads);
  WebShellRegistry.processInstance.provide(services.webShells);
  PushService.processInstance.provide(services.push);
  return services;
}
