import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureLogs } from '../test/log_capture';
import type { LogCapture } from '../test/log_capture';
import { installTestHost } from '../test/screen_kit';
import { MethodChannel } from './core/platform/method_channel';
import { ChannelBus, platformChannels } from './host/channels/platform_channels';
import { PRIVACY_CHANNEL } from './host/privacy/types';
import { AppRoot, _startApp, createRootStore } from './main';
import type { StartDeps } from './main';

// The device web view's and Android navigation bar's native modules are absent under Jest; these
// tests never reach a web view, and start-up gets the test's own system bars.
jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null }));
jest.mock('expo-navigation-bar', () => ({ setStyle: () => undefined }));

const { services } = installTestHost();
let logs: LogCapture;
beforeEach(async () => {
  jest.useFakeTimers();
  logs = captureLogs();
  await AsyncStorage.clear();
});
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

function startDeps(channels: ChannelBus, failingStep: 'config' | 'tokens' | null = null) {
  const steps: string[] = [];
  const step = (name: 'config' | 'tokens') => {
    steps.push(name);
    if (name === failingStep) throw new Error(`${name} unreachable`);
  };
  const deps: StartDeps = {
    privacyChannel: new MethodChannel(PRIVACY_CHANNEL, () => channels),
    systemUi: {
      lockPortrait: async () => void steps.push('lockPortrait'),
      applySystemBarStyle: () => void steps.push('systemBars'),
    },
    appConfig: { initialize: async () => step('config') },
    tokenManager: { initialize: async () => step('tokens') },
    pushService: { initialize: async () => void steps.push('push') },
    roots: createRootStore(),
  };
  const shown: string[] = [];
  deps.roots.subscribe(() => shown.push(`${deps.roots.get()} after ${steps.length} steps`));
  return { deps, steps, shown };
}

describe('start-up', () => {
  it('shows the main root only after the services when consent was given before', async () => {
    const channels = new ChannelBus();
    channels.attachHostSide(PRIVACY_CHANNEL, async () => true);
    const { deps, steps, shown } = startDeps(channels);
    await _startApp(deps);
    expect(steps).toEqual(['lockPortrait', 'systemBars', 'config', 'tokens', 'push']);
    expect(shown).toEqual(['main after 5 steps']);
    expect(logs.entries.map((entry) => entry.message)).toEqual([
      'App config initialized',
      'Token manager initialized',
      'Push service initialized',
    ]);
    expect(await channels.callApp(PRIVACY_CHANNEL, { method: 'onAccepted' })).toBeNull();
    expect(steps).toHaveLength(5);
  });

  it.each([
    ['answers null', async () => null],
    ['fails', async () => Promise.reject(new Error('host error'))],
  ])('waits blank when the host %s, answering only "onAccepted"', async (_name, answer) => {
    const channels = new ChannelBus();
    channels.attachHostSide(PRIVACY_CHANNEL, answer);
    const { deps, steps, shown } = startDeps(channels);
    await _startApp(deps);
    expect(shown).toEqual(['waiting after 0 steps']);
    expect(await channels.callApp(PRIVACY_CHANNEL, { method: 'somethingElse' })).toBeNull();
    expect(steps).toEqual([]);
    expect(await channels.callApp(PRIVACY_CHANNEL, { method: 'onAccepted' })).toBeNull();
    expect(shown).toEqual(['waiting after 0 steps', 'main after 5 steps']);
  });

  it('waits when no host answers the channel at all', async () => {
    const { deps, shown } = startDeps(new ChannelBus());
    await _startApp(deps);
    expect(shown).toEqual(['waiting after 0 steps']);
  });

  it.each([
    ['configuration', 'config', ['lockPortrait', 'systemBars', 'config'], []],
    ['token manager', 'tokens', ['lockPortrait', 'systemBars', 'config', 'tokens'], ['App config initialized']],
  ] as const)(
    'logs one failure, skips the later services and still starts when the %s fails',
    async (_name, failing, expected, before) => {
      const channels = new ChannelBus();
      channels.attachHostSide(PRIVACY_CHANNEL, async () => true);
      const { deps, steps, shown } = startDeps(channels, failing);
      await _startApp(deps);
      expect(steps).toEqual(expected);
      expect(logs.entries.map((entry) => entry.message)).toEqual([...before, 'Failed to initialize services']);
      expect(logs.entries.at(-1)).toMatchObject({ level: 'error', error: new Error(`${failing} unreachable`) });
      expect(logs.entries.at(-1)?.stackTrace).toEqual(expect.stringContaining(`${failing} unreachable`));
      expect(shown).toEqual([`main after ${expected.length} steps`]);
    },
  );

  it.each([
    [
      'refuses the orientation lock',
      'lockPortrait',
      'Failed to lock the screen orientation',
      ['systemBars', 'config', 'tokens', 'push'],
    ],
    [
      'fails to style the system bars',
      'applySystemBarStyle',
      'Failed to set the system bar style',
      ['lockPortrait', 'config', 'tokens', 'push'],
    ],
  ] as const)('keeps going, with the other step done, when the device %s', async (_name, step, message, expected) => {
    const channels = new ChannelBus();
    channels.attachHostSide(PRIVACY_CHANNEL, async () => true);
    const { deps, steps, shown } = startDeps(channels);
    const failure = new Error('unsupported');
    if (step === 'lockPortrait') deps.systemUi.lockPortrait = () => Promise.reject(failure);
    else
      deps.systemUi.applySystemBarStyle = () => {
        throw failure;
      };
    await _startApp(deps);
    expect(logs.entries[0]).toMatchObject({ level: 'error', message, error: failure });
    expect(steps).toEqual(expected);
    expect(shown).toEqual(['main after 4 steps']);
  });

  it('shows the consent dialog over the blank root and the app after agreement', async () => {
    const { deps, shown } = startDeps(platformChannels);
    render(<AppRoot roots={deps.roots} services={services} />);
    await act(() => _startApp(deps));
    expect(screen.getByTestId('privacy-waiting')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.queryByTestId('splash')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('privacy-accept')));
    expect(shown).toEqual(['waiting after 0 steps', 'main after 5 steps']);
    expect(screen.queryByTestId('privacy-waiting')).toBeNull();
    expect(screen.queryByTestId('privacy-accept')).toBeNull();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByText('ZOVAL OA')).toHaveProp('allowFontScaling', false);
  });
});
