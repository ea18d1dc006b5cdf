import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

/**
 * React Native's Linking: an ACTION_VIEW intent, started as a new task when another package takes
 * it. From Android 11 on, canOpenURL sees only the schemes the manifest's <queries> name (the app
 * config's plugin adds them), so another scheme answers false.
 */
export const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
    return true;
  },
};
