import { setStyle } from 'expo-navigation-bar';

/** Dark icons on Android's navigation bar. */
export const setNavigationBarIconsDark = (): void => setStyle('dark');
