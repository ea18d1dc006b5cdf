import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import { MemoryPreferences } from '../../../test/memory_preferences';
import type { MethodCall, PlatformChannels } from '../../host/channels/types';
import type { Preferences } from '../../host/preferences/types';
import { MethodChannel } from '../platform/method_channel';
import { PlatformService } from '../platform/platform_service';
import { MemorySecureStore } from '../security/testing/memory_secure_store';
import { JsdomWebView, RecordingDevice, tokenManagerOn } from './bridge_test_kit';
import { JsBridgeHandler, LOGIN_ALLOWED_METHODS } from './js_bridge_handler';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

interface Screen {
  onAuthSuccess?: () => void;
  onLogout?: () => void;
  openPageValues?: () => Promise<Preferences>;
  onSignedIn?: () => void;
}

/** A bridge on the real token manager (in-memory secure store) and the real platform service. */
async function setup(screen: Screen = {}) {
  const store = new MemorySecureStore();
  store.entries.set('refresh_token', 'r-old');
  store.entries.set('token_expiry', '4102444800000');
  const tokens = await tokenManagerOn(store);
  const preferences = new MemoryPreferences();
  const pageValues = await preferences.openPageValues();
  const hostCalls: string[] = [];
  const channels: PlatformChannels = {
    invoke: async (channel: string, methodCall: MethodCall) => void hostCalls.push(`${channel} ${methodCall.method}`),
    setAppHandler: () => undefined,
  };
  const notInThisTest = () => Promise.reject(new Error('not part of this test'));
  const platform = new PlatformService(new MethodChannel('zoval_oa_app/security', () => channels), {
    deviceInfo: { readPackage: notInThisTest, readDevice: notInThisTest },
    filePicker: { pick: notInThisTest },
    urlLauncher: { canOpen: notInThisTest, open: notInThisTest },
  });
  const view = new JsdomWebView('https://oa.example.com/app');
  const bridge = new JsBridgeHandler(
    view,
    { screen: screen.onAuthSuccess ? 'login' : 'main' },
    screen.onAuthSuccess ? LOGIN_ALLOWED_METHODS : null,
    screen.onAuthSuccess ?? null,
    screen.onLogout ?? null,
    {
      ...new RecordingDevice(),
      config: { webviewBaseUrl: 'https://oa.example.com/app', loginUrl: 'https://oa.example.com/app/user/login' },
      tokens,
      openPageValues: screen.openPageValues ?? (() => preferences.openPageValues()),
      secureMode: platform,
      onSignedIn: screen.onSignedIn,
    },
  );
  logs.entries.length = 0;
  return { bridge, view, store, tokens, preferences, pageValues, hostCalls };
}

const messages = (level: string) => logs.entries.filter((e) => e.level === level).map((e) => e.message);

describe('notifyAuthSuccess', () => {
  it("saves both tokens as a new session, without the session before's refresh token and expiry, and switches to main", async () => {
    const onAuthSuccess = jest.fn();
    const { bridge, store } = await setup({ onAuthSuccess });
    await expect(bridge._handleMethod('notifyAuthSuccess', { token: 't1', ucToken: 'u1' })).resolves.toBe(true);
    expect(Object.fromEntries(store.entries)).toEqual({ auth_token: 't1', uc_token: 'u1' });
    expect(messages('info')).toContain('notifyAuthSuccess received; switching to main');
    expect(onAuthSuccess).toHaveBeenCalledTimes(1);
  });

  it('tells the services of the new session once its token is stored, and only then', async () => {
    const tokensAtSignIn: (string | undefined)[] = [];
    const { bridge, store } = await setup({
      onAuthSuccess: () => undefined,
      onSignedIn: () => tokensAtSignIn.push(store.entries.get('auth_token')),
    });
    await bridge._handleMethod('notifyAuthSuccess', { token: '' });
    expect(tokensAtSignIn).toEqual([]);
    await bridge._handleMethod('notifyAuthSuccess', { token: 't1', ucToken: 'u1' });
    expect(tokensAtSignIn).toEqual(['t1']);
  });

  it('replaces the whole session: a user-centre token the report leaves out is not kept from the one before', async () => {
    const { bridge, store } = await setup({ onAuthSuccess: () => undefined });
    store.entries.set('uc_token', 'u-of-someone-else');
    await bridge._handleMethod('notifyAuthSuccess', { token: 't2', ucToken: null });
    expect(Object.fromEntries(store.entries)).toEqual({ auth_token: 't2' });
  });

  it('stores what renews the session: the refresh token and the expiry, as a date-time or in seconds from now', async () => {
    const { bridge, store } = await setup({ onAuthSuccess: () => undefined });
    const report = { token: 't1', ucToken: 'u1', refreshToken: 'r1' };
    await expect(bridge._handleMethod('notifyAuthSuccess', { ...report, expiry: '2026-01-15T10:30:00Z' })).resolves.toBe(true);
    expect(Object.fromEntries(store.entries)).toEqual({
      auth_token: 't1',
      uc_token: 'u1',
      refresh_token: 'r1',
      token_expiry: String(Date.UTC(2026, 0, 15, 10, 30)),
    });

    const before = Date.now();
    await expect(bridge._handleMethod('notifyAuthSuccess', { ...report, expiresIn: 7200 })).resolves.toBe(true);
    const expiry = Number(store.entries.get('token_expiry'));
    expect(expiry).toBeGreaterThanOrEqual(before + 7200_000);
    expect(expiry).toBeLessThanOrEqual(Date.now() + 7200_000);
  });

  it.each([
    ['a refresh token that is not a text', { refreshToken: 7 }],
    ['a lifetime that is not a number', { expiresIn: '7200' }],
    ['a lifetime that has run out', { expiresIn: 0 }],
    ['a lifetime that is no number at all', { expiresIn: Number.NaN }],
    ['an expiry that is no date', { expiry: 'tomorrow' }],
  ])('answers false for %s, storing nothing and staying', async (_, member) => {
    const onAuthSuccess = jest.fn();
    const { bridge, store } = await setup({ onAuthSuccess });
    await expect(bridge._handleMethod('notifyAuthSuccess', { token: 't1', ...member })).resolves.toBe(false);
    expect(store.entries.has('auth_token')).toBe(false);
    expect(onAuthSuccess).not.toHaveBeenCalled();
  });

  it.each([[{}], [{ token: '' }]])('saves nothing for %j but still switches', async (params) => {
    const onAuthSuccess = jest.fn();
    const { bridge, store } = await setup({ onAuthSuccess });
    await expect(bridge._handleMethod('notifyAuthSuccess', params)).resolves.toBe(true);
    expect(store.entries.has('auth_token')).toBe(false);
    expect(messages('info')).toEqual(['notifyAuthSuccess received; switching to main']);
    expect(onAuthSuccess).toHaveBeenCalledTimes(1);
  });

  it('answers false for a numeric token, without saving or switching', async () => {
    const onAuthSuccess = jest.fn();
    const { bridge, store } = await setup({ onAuthSuccess });
    await expect(bridge._handleMethod('notifyAuthSuccess', { token: 42 })).resolves.toBe(false);
    expect(messages('error')).toEqual(['notifyAuthSuccess failed']);
    expect(store.entries.has('auth_token')).toBe(false);
    expect(onAuthSuccess).not.toHaveBeenCalled();
  });
});

describe('logging out', () => {
  it('notifyAuthLogout clears the tokens and runs the screen callback when there is one', async () => {
    const onLogout = jest.fn();
    const { bridge, store, tokens } = await setup({ onLogout });
    await tokens.saveTokens('t', 'u');
    await expect(bridge._handleMethod('notifyAuthLogout', {})).resolves.toBe(true);
    expect(store.entries.size).toBe(0);
    expect(messages('info')).toContain('notifyAuthLogout received; switching to login');
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('notifyAuthLogout on the login screen clears the tokens and changes no screen', async () => {
    const onAuthSuccess = jest.fn();
    const { bridge, store } = await setup({ onAuthSuccess });
    await expect(bridge._handleMethod('notifyAuthLogout', {})).resolves.toBe(true);
    expect(store.entries.size).toBe(0);
    expect(onAuthSuccess).not.toHaveBeenCalled();
  });

  it('notifyAuthLogout leaves the main screen and the pages signed out even when the store refuses the deletion', async () => {
    const onLogout = jest.fn();
    const { bridge, store, view, tokens } = await setup({ onLogout });
    await tokens.saveTokens('t', 'u');
    store.delete = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await expect(bridge._handleMethod('notifyAuthLogout', {})).resolves.toBe(false);
    expect(messages('error')).toEqual(['notifyAuthLogout failed']);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(view.seedClears).toHaveLength(1);
    expect(await tokens.exportTokensForBridge()).toEqual({ token: null, uc_token: null });
  });

  it.each(['logout', 'notifyAuthLogout'])(
    '%s takes the session out of the web view, and a web view that fails does not undo it',
    async (method) => {
      const { bridge, view, tokens } = await setup({ onLogout: jest.fn() });
      await tokens.saveTokens('t', 'u');
      await bridge._handleMethod(method, {});
      expect(view.seedClears).toEqual(['https://oa.example.com/app']);

      await tokens.saveTokens('t', 'u');
      view.clearSessionStorageSeed = () => Promise.reject(new Error('page is gone'));
      await expect(bridge._handleMethod(method, {})).resolves.toBe(method === 'logout' ? null : true);
      expect(messages('error')).toEqual(['Removing the session from the web view failed']);
      await expect(tokens.getToken()).resolves.toBeNull();
    },
  );

  it('logout clears the tokens, answers null and leaves the screen; getToken then has neither', async () => {
    const onLogout = jest.fn();
    const { bridge, tokens } = await setup({ onLogout });
    await tokens.saveTokens('t', 'u');
    await expect(bridge._handleMethod('getToken', {})).resolves.toEqual({ token: 't', uc_token: 'u' });
    await expect(bridge._handleMethod('logout', {})).resolves.toBeNull();
    expect(messages('info')).toContain('User logged out via JS Bridge');
    expect(onLogout).not.toHaveBeenCalled();
    await expect(bridge._handleMethod('getToken', {})).resolves.toEqual({ token: null, uc_token: null });
  });
});

describe('key-value pairs', () => {
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['a text value', { key: 'k', value: 'v2' }, true, 'v2'],
    ['a key only, which deletes', { key: 'k' }, true, null],
    ['a null value, which deletes', { key: 'k', value: null }, true, null],
    ['a numeric value', { key: 'k', value: 3 }, false, 'old'],
    ['an object value', { key: 'k', value: { a: 1 } }, false, 'old'],
    ['an empty key', { key: '', value: 'v' }, false, 'old'],
    ['a numeric key', { key: 1, value: 'v' }, false, 'old'],
  ])('setKeyValue with %s', async (_label, params, answer, stored) => {
    const { bridge, pageValues } = await setup();
    await pageValues.setString('k', 'old');
    await expect(bridge._handleMethod('setKeyValue', params)).resolves.toBe(answer);
    expect(pageValues.get('k')).toBe(stored);
    expect(messages('error')).toEqual([]);
  });

  it("uses the key as the page gives it, in the pages' own store", async () => {
    const { bridge, preferences } = await setup();
    await bridge._handleMethod('setKeyValue', { key: 'remote_config_cache', value: 'x' });
    expect([...preferences.storage.entries]).toEqual([['zoval_oa.page.remote_config_cache', '"x"']]);
    await expect(bridge._handleMethod('readKeyValue', { key: 'remote_config_cache' })).resolves.toBe('x');
  });

  it.each([
    ['a key never written', { key: 'none' }, null],
    ['an empty key', { key: '' }, null],
    ['no key', {}, null],
  ])('readKeyValue for %s answers null without complaint', async (_label, params, expected) => {
    const { bridge } = await setup();
    await expect(bridge._handleMethod('readKeyValue', params)).resolves.toBe(expected);
    expect(messages('error')).toEqual([]);
  });

  it('readKeyValue for a value that is not a text answers null and logs the failure', async () => {
    const { bridge, pageValues } = await setup();
    await pageValues.setInt('launch_count', 3);
    await expect(bridge._handleMethod('readKeyValue', { key: 'launch_count' })).resolves.toBeNull();
    expect(messages('error')).toEqual(['readKeyValue failed']);
  });

  it.each([
    ['setKeyValue', { key: 'k', value: 'v' }, false, 'setKeyValue failed'],
    ['readKeyValue', { key: 'k' }, null, 'readKeyValue failed'],
  ])('%s turns a failing store into its neutral answer', async (method, params, neutral, line) => {
    const { bridge } = await setup({ openPageValues: () => Promise.reject(new Error('storage unavailable')) });
    await expect(bridge._handleMethod(method, params)).resolves.toBe(neutral);
    expect(messages('error')).toEqual([line]);
  });
});

describe('setNavBar', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['only a title', { title: '审批' }, 'disableSecureMode', 'NavBar updated: title=审批, secure=false, buttons=0'],
    [
      'secure and buttons',
      { secure: true, rightButtons: [{}, {}] },
      'enableSecureMode',
      'NavBar updated: title=null, secure=true, buttons=2',
    ],
    ['nothing', {}, 'disableSecureMode', 'NavBar updated: title=null, secure=false, buttons=0'],
  ])('with %s sets the protection through the security channel', async (_label, params, hostMethod, line) => {
    const { bridge, hostCalls } = await setup();
    await expect(bridge._handleMethod('setNavBar', params)).resolves.toBeNull();
    expect(hostCalls).toEqual([`zoval_oa_app/security ${hostMethod}`]);
    expect(messages('debug')).toContain(line);
  });

  it.each([[{ secure: 'yes' }], [{ title: 3 }], [{ rightButtons: 'a,b' }]])('fails as a whole for %j', async (params) => {
    const { bridge, hostCalls } = await setup();
    await expect(bridge._handleMethod('setNavBar', params)).rejects.toThrow(TypeError);
    expect(hostCalls).toEqual([]);
  });
});
