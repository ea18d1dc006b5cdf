import { requestNotifications } from 'react-native-permissions';

import { answerOf } from './permission_answer';
import type { Permissions } from './types';

/**
 * react-native-permissions on iOS. Downloads go into the app's own Documents folder, which needs
 * no permission; notifications go through the library's Notifications handler (set up in the
 * Podfile by its config plugin), which asks for alerts, badges and sounds.
 */
export const permissions: Permissions = {
  async request(permission) {
    if (permission === 'storage') return 'granted';
    return answerOf((await requestNotifications(['alert', 'badge', 'sound'])).status);
  },
};
