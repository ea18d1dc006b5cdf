import { Platform } from 'react-native';
import type { PermissionStatus } from 'react-native-permissions';
import { PERMISSIONS, RESULTS, request, requestNotifications } from 'react-native-permissions';

import type { PermissionAnswer, Permissions } from './types';

// Android 13 (API 33) dropped the storage permissions: an app saves into the shared Download
// folder without one. Notifications need POST_NOTIFICATIONS from 33 on; the library asks for it
// there and, below 33, answers whether the user left notifications on.
const LAST_API_WITH_STORAGE_PERMISSION = 32;

function answerOf(status: PermissionStatus): PermissionAnswer {
  switch (status) {
    case RESULTS.GRANTED:
    case RESULTS.LIMITED:
      return 'granted';
    case RESULTS.DENIED:
    case RESULTS.BLOCKED:
      return 'denied';
    case RESULTS.UNAVAILABLE:
      return 'unavailable';
  }
}

/** react-native-permissions on Android. */
export const permissions: Permissions = {
  async request(permission) {
    if (permission === 'notifications') return answerOf((await requestNotifications()).status);
    if (Number(Platform.Version) > LAST_API_WITH_STORAGE_PERMISSION) return 'granted';
    return answerOf(await request(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE));
  },
};
