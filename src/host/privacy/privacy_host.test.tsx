import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { captureLogs } from '../../../test/log_capture';
import { installTestHost, TEST_WEB_BASE } from '../../../test/screen_kit';
import { AppTheme } from '../../shared/theme/app_theme';
import { platformChannels } from '../channels/platform_channels';
import { host, installHost } from '../registry';
import type { UrlLauncher } from '../url_launcher/types';
import { PRIVACY_ACCEPTED_KEY, PrivacyConsentHost } from './privacy_host';
import { PRIVACY_CHANNEL } from './types';

const isAccepted = () => platformChannels.invoke(PRIVACY_CHANNEL, { method: 'isAccepted' });

/** A launcher that records what it was handed and answers as told. */
function recordingLauncher(answer: () => Promise<boolean>) {
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    canOpen: async () => true,
    open: (url) => {
      opened.push(url);
      return answer();
    },
  };
  return { opened, launcher };
}

function useLauncher(launcher: UrlLauncher): void {
  installHost({ ...host(), urlLauncher: launcher });
}

const backgroundOf = (element: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(element.props.style).backgroundColor;

describe('privacy host', () => {
  const appCalls: string[] = [];
  beforeEach(async () => {
    installTestHost();
    await AsyncStorage.clear();
    appCalls.length = 0;
    platformChannels.setAppHandler(PRIVACY_CHANNEL, async (call) => {
      appCalls.push(call.method);
      return null;
    });
  });

  it('asks while consent is missing, then stores the answer and tells the app', async () => {
    render(<PrivacyConsentHost />);
    expect(screen.queryByTestId('privacy-accept')).toBeNull();

    await act(async () => expect(await isAccepted()).toBe(false));
    expect(screen.getByText('隐私政策')).toHaveProp('allowFontScaling', false);

    await act(async () => fireEvent.press(screen.getByTestId('privacy-accept')));
    expect(appCalls).toEqual(['onAccepted']);
    expect(await AsyncStorage.getItem(PRIVACY_ACCEPTED_KEY)).toBe('true');
    expect(screen.queryByTestId('privacy-accept')).toBeNull();

    await act(async () => expect(await isAccepted()).toBe(true));
    expect(screen.queryByTestId('privacy-accept')).toBeNull();
  });

  it('closes the app on decline and keeps waiting without an answer', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    render(<PrivacyConsentHost />);
    await act(async () => void (await isAccepted()));
    fireEvent.press(screen.getByTestId('privacy-decline'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    // A closing app has nothing to explain.
    expect(screen.queryByTestId('privacy-declined')).toBeNull();
    expect(appCalls).toEqual([]);
    expect(await AsyncStorage.getItem(PRIVACY_ACCEPTED_KEY)).toBeNull();
    expect(screen.getByTestId('privacy-accept')).toBeTruthy();
    exitApp.mockRestore();
  });

  it('offers 同意 as the filled primary action beside a plain 不同意', async () => {
    render(<PrivacyConsentHost />);
    await act(async () => void (await isAccepted()));
    // The deeper brand blue: white on it, and it on white, reach 4.5:1.
    expect(backgroundOf(screen.getByTestId('privacy-accept'))).toBe(AppTheme.primaryTextColor);
    expect(backgroundOf(screen.getByTestId('privacy-decline'))).toBeUndefined();
  });

  it.each([
    ['opens it', () => Promise.resolve(true), []],
    ['is refused', () => Promise.resolve(false), [`warn Privacy policy not opened: ${TEST_WEB_BASE}/privacy`]],
    ['fails', () => Promise.reject(new Error('no browser')), ['error Opening the privacy policy failed']],
  ])(
    'opens the policy of the built-in web address outside the app, and keeps asking when the launcher %s',
    async (_case, answer, logged) => {
      const logs = captureLogs();
      const { opened, launcher } = recordingLauncher(answer);
      useLauncher(launcher);
      render(<PrivacyConsentHost />);
      await act(async () => void (await isAccepted()));

      await act(async () => fireEvent.press(screen.getByText('《隐私政策》')));
      expect(opened).toEqual([`${TEST_WEB_BASE}/privacy`]);
      expect(logs.entries.map((entry) => `${entry.level} ${entry.message}`)).toEqual(logged);
      expect(appCalls).toEqual([]);
      expect(await AsyncStorage.getItem(PRIVACY_ACCEPTED_KEY)).toBeNull();
      expect(screen.getByTestId('privacy-accept')).toBeTruthy();
      logs.restore();
    },
  );

  it('refuses methods it does not know', async () => {
    await expect(platformChannels.invoke(PRIVACY_CHANNEL, { method: 'other' })).rejects.toThrow('not implemented');
  });
});
