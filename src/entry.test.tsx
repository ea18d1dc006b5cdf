import { act, render } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';
import type { ComponentType } from 'react';

import { captureLogs } from '../test/log_capture';
import type { LogCapture } from '../test/log_capture';
import { installTestHost } from '../test/screen_kit';
import { waitUntil } from '../test/wait_until';
import { AppLogger } from './core/logging/app_logger';
import { pushHost } from './host/push/push_messaging';
import { PRIVACY_CHANNEL } from './host/privacy/types';
import { host, installHost } from './host/registry';
import { main } from './main';
import type { EntryProps } from './main';

/*
 * A double of @react-native-firebase/messaging 26.4.0 after lib/index.ts: the module is created on
 * the first getMessaging() (getOrCreateModularInstance), and its constructor registers the
 * headless task "ReactNativeFirebaseMessagingHeadlessTask", whose provider reads the handler that
 * setBackgroundMessageHandler() keeps at the moment the task runs; without one it warns and drops
 * the message. ReactNativeFirebaseMessagingHeadlessService starts that task with the map of
 * ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap.
 */
const mockMessaging = { created: false, handler: undefined as ((message: unknown) => Promise<unknown>) | undefined };

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]', options: {} }) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => {
    if (!mockMessaging.created) {
      mockMessaging.created = true;
      jest.requireActual('react-native').AppRegistry.registerHeadlessTask('ReactNativeFirebaseMessagingHeadlessTask', () => {
        const handler = mockMessaging.handler;
        if (!handler) {
          console.warn('No background message handler has been set. Set a handler via the "setBackgroundMessageHandler" method.');
          return () => Promise.resolve();
        }
        return (remoteMessage: unknown) => Promise.resolve().then(() => handler(remoteMessage));
      });
    }
    return { app: { name: '[DEFAULT]' } };
  },
  setBackgroundMessageHandler: (_messaging: unknown, handler: (message: unknown) => Promise<unknown>) => {
    mockMessaging.handler = handler;
  },
}));
// The library's own mock: the entry asks no permission.
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null }));
jest.mock('expo-navigation-bar', () => ({ setStyle: () => undefined }));

const backgroundMessage = {
  from: '1234567890',
  messageId: '0:1767225600',
  data: { deeplink: 'doruride://web?route=%2Fapproval%2Flist' },
  notification: { title: '后台审批', android: {} },
  ttl: 2419200,
  sentTime: 1767225600000,
  priority: 1,
  originalPriority: 1,
};

const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
const { channels } = installTestHost();
installHost({ ...host(), push: pushHost });
const privacyQuestions: string[] = [];
channels.attachHostSide(PRIVACY_CHANNEL, async (call) => {
  privacyQuestions.push(call.method);
  return false;
});

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
  jest.spyOn(AppLogger, 'init').mockImplementation(() => undefined);
});
afterEach(() => logs.restore());

describe('the entry', () => {
  // One process, as on a phone: the headless start first, then the user opens the app.
  it('hands a background message to the handler and starts no screen until the system shows the root', async () => {
    main();
    expect(mockMessaging.handler).toBeDefined();

    // HeadlessJsTaskService over a closed app: no Activity, so no root is mounted.
    AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', backgroundMessage);
    await waitUntil(() => logs.entries.length > 0, 'the background message is handled');
    expect(logs.entries.map((entry) => `${entry.level} ${entry.message}`)).toEqual([
      'info Background message received: 后台审批',
    ]);
    expect(privacyQuestions).toEqual([]);

    const Root = rootComponent();
    // An iOS launch in the background mounts the root with isHeadless: still nothing is asked.
    const view = render(<Root isHeadless />);
    await act(async () => undefined);
    expect(privacyQuestions).toEqual([]);
    expect(view.toJSON()).toBeNull();

    // The user opens the app: the start-up runs once, however often the root renders.
    view.rerender(<Root isHeadless={false} />);
    await waitUntil(() => privacyQuestions.length > 0, 'start-up asks for the privacy answer');
    view.rerender(<Root />);
    await act(async () => undefined);
    expect(privacyQuestions).toEqual(['isAccepted']);
    view.unmount();
  });
});

/** The component the entry registered as "main", as AppRegistry.runApplication would render it. */
function rootComponent(): ComponentType<EntryProps> {
  const calls = registerComponent.mock.calls.filter(([key]) => key === 'main');
  const provider = calls.at(-1)?.[1];
  if (provider === undefined) throw new Error('The entry registered no root component');
  return provider() as ComponentType<EntryProps>;
}
