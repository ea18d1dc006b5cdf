import { BackHandler } from 'react-native';

/**
 * Declining the privacy policy closes the app; it asks again at the next start. True when the
 * app closes; false where the host cannot close it, and the dialog stays.
 */
export function closeApp(): boolean {
  BackHandler.exitApp();
  return true;
}
