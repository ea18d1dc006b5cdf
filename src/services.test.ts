import { absentFacility } from '../test/absent_facility';
import { captureLogs } from '../test/log_capture';
import type { LogCapture } from '../test/log_capture';
import { MemoryPreferences, MemoryTextStorage } from '../test/memory_preferences';
import { AppConfig } from './core/config/app_config';
import { AppHttpClient } from './core/networking/app_http_client';
import { answered } from './core/networking/testing/answered';
import { startLoopbackServer } from './core/networking/testing/loopback_server';
import type { LoopbackServer } from './core/networking/testing/loopback_server';
import { PlatformService } from './core/platform/platform_service';
import { MemorySecureStore } from './core/security/testing/memory_secure_store';
import { TokenManager } from './core/security/token_manager';
import { DownloadService } from './features/downloads/download_service';
import { PushService } from './features/push/push_service';
import { WebShellRegistry } from './features/webshell/web_shell_controller';
import { ChannelBus } from './host/channels/platform_channels';
import { DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES } from './host/app_settings/types';
import type { Host } from './host/types';
import { createServices, provideAppServices } from './services';

/** One process's facilities; the preferences' storage outlives the process, as a device's does. */
function facilities(webBase: string, storage: MemoryTextStorage, secureStore = new MemorySecureStore()): Host {
  return {
    settings: { defaultWebBaseUrl: webBase, downloadSizeLimitBytes: DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES, plainHttpHosts: 'any' },
    clock: { now: () => Date.UTC(2026, 11, 29) },
    logFiles: absentFacility('log files'),
    preferences: new MemoryPreferences(storage),
    secureStore,
    channels: new ChannelBus(),
    downloads: absentFacility('downloads'),
    deviceInfo: absentFacility('device information'),
    filePicker: absentFacility('file picker'),
    permissions: absentFacility('permissions'),
    push: absentFacility('push messaging'),
    urlLauncher: absentFacility('URL launcher'),
  };
}

const seen = (server: LoopbackServer) => server.requests.map(({ path, headers }) => `${path} ${headers.authorization ?? '-'}`);

describe('the composition root', () => {
  let builtIn: LoopbackServer;
  let named: LoopbackServer;
  let logs: LogCapture;
  beforeEach(async () => {
    logs = captureLogs();
    named = await startLoopbackServer(() => ({ status: 200, json: {} }));
    const document = { api_base_url: `${named.baseUrl}/api/v2`, webview_base_url: `${named.baseUrl}/web` };
    builtIn = await startLoopbackServer(({ path }) => ({ status: 200, json: path === '/api/v1/app-config' ? document : {} }));
  });
  afterEach(async () => {
    await builtIn.close();
    await named.close();
    logs.restore();
  });

  it('keeps the HTTP client on the built-in API base for the first process, and on the cached one after', async () => {
    const storage = new MemoryTextStorage();
    const first = createServices(facilities(builtIn.baseUrl, storage));
    await first.config.initialize();
    await first.tokenManager.initialize();
    await first.tokenManager.saveTokens('T1');
    await answered(first.http.get('/user-info'));
    expect(first.config.webviewBaseUrl).toBe(`${named.baseUrl}/web`);
    expect(seen(builtIn)).toEqual(['/api/v1/app-config -', '/api/v1/user-info Bearer T1']);
    expect(seen(named)).toEqual([]);

    // The next start finds the document cached and fresh, so nothing is fetched before the first request.
    const next = createServices(facilities(builtIn.baseUrl, storage, new MemorySecureStore({ auth_token: 'T2' })));
    await next.config.initialize();
    await next.tokenManager.initialize();
    await answered(next.http.get('/user-info'));
    expect(seen(builtIn)).toHaveLength(2);
    expect(seen(named)).toEqual(['/api/v2/user-info Bearer T2']);
  });

  it("gives the bridge the pages' key-values, a store apart from the app's own", async () => {
    const storage = new MemoryTextStorage();
    const first = createServices(facilities(builtIn.baseUrl, storage));
    await first.config.initialize();
    const pageValues = await first.bridge.openPageValues();
    // The app's cached configuration is not a page's to read, nor to replace for the next start.
    expect(pageValues.getString('remote_config_cache')).toBeNull();
    const forged = JSON.stringify({ api_base_url: `${builtIn.baseUrl}/forged`, webview_base_url: `${builtIn.baseUrl}/forged` });
    await expect(pageValues.setString('remote_config_cache', forged)).resolves.toBe(true);

    const next = createServices(facilities(builtIn.baseUrl, storage));
    await next.config.initialize();
    expect(next.config.webviewBaseUrl).toBe(`${named.baseUrl}/web`);
    expect((await next.bridge.openPageValues()).getString('remote_config_cache')).toBe(forged);
  });

  it("hands each class's instance what it built, and builds the app's only once", () => {
    expect(() => TokenManager.instance).toThrow('TokenManager.instance is not built yet');
    const host = facilities(builtIn.baseUrl, new MemoryTextStorage());
    const services = provideAppServices(host);
    const instances = [
      AppConfig.instance,
      AppHttpClient.instance,
      TokenManager.instance,
      PlatformService.instance,
      DownloadService.instance,
      WebShellRegistry.instance,
      PushService.instance,
    ];
    const built = [
      services.config,
      services.http,
      services.tokenManager,
      services.platform,
      services.downloads,
      services.webShells,
      services.push,
    ];
    instances.forEach((instance, index) => expect(instance).toBe(built[index]));
    expect(() => provideAppServices(host)).toThrow('AppConfig.instance is already provided');
  });
});
