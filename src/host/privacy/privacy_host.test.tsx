import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { platformChannels } from '../channels/platform_channels';
import { PRIVACY_ACCEPTED_KEY, PRIVACY_CHANNEL, PrivacyConsentHost } from './privacy_host';

const isAccepted = () => platformChannels.invoke(PRIVACY_CHANNEL, { method: 'isAccepted' });

describe('privacy host', () => {
  const appCalls: string[] = [];
  beforeEach(async () => {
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
    expect(appCalls).toEqual([]);
    expect(await AsyncStorage.getItem(PRIVACY_ACCEPTED_KEY)).toBeNull();
    expect(screen.getByTestId('privacy-accept')).toBeTruthy();
    exitApp.mockRestore();
  });

  it('refuses methods it does not know', async () => {
    await expect(platformChannels.invoke(PRIVACY_CHANNEL, { method: 'other' })).rejects.toThrow('not implemented');
  });
});
