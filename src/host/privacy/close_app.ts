import { BackHandler } from 'react-native';

/** Declining the privacy policy closes the app; it asks again at the next start. */
export function closeApp(): void {
  BackHandler.exitApp();
}
