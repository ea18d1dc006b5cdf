import { OrientationLock, lockAsync } from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

import { setNavigationBarIconsDark } from './navigation_bar';
import type { SystemUi } from './types';

// The app draws edge to edge, so both bars are transparent over the screens' white pages;
// only the colour of their icons is ours to set.
export const systemUi: SystemUi = {
  lockPortrait: () => lockAsync(OrientationLock.PORTRAIT),
  applySystemBarStyle() {
    setStatusBarStyle('dark');
    setNavigationBarIconsDark();
  },
};
