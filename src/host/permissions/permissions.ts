import { Platform } from 'react-native';
import { PERMISSIONS, request, requestNotifications } from 'react-native-permissions';

import { answerOf } from './permission_answer';
import type { Permissions } from './types';

// Android 13 (API 33) dropped the storage permissions: an app saves into the shared Download
// folder without one. Notifications need POST_NOTIFICATIONS from 33 on; the library asks for it
// there and, below 33, answers whether the user left notifications on.
const LAST_API_WITH_STORAGE_PERMISSION = 32;

/** react-native-permissions on Android. */
export const permissions: Permissions = {
  async request(permission) {
    if (permission === 'notifications') return answerOf((await requestNotifications()).status);
    if (Number(Platform.Version) > LAST_API_WITH_STORAGE_PERMISSION) return 'granted';
    return answerOf(await request(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE));
  },
};
