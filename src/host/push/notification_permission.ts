import { permissions } from '../permissions/permissions';
import type { PushAuthorization } from './types';

/**
 * Every host asks through the permission facility: Android's messaging client answers
 * "authorized" without asking (POST_NOTIFICATIONS is a runtime permission from Android 13), iOS's
 * system dialog comes from the permission library's Notifications handler, and the browser's
 * Notification permission is the one the web host needs.
 */
export async function requestNotificationPermission(): Promise<PushAuthorization> {
  const answer = await permissions.request('notifications');
  if (answer === 'granted') return 'authorized';
  // A platform without notifications has nothing the user could decide.
  return answer === 'denied' ? 'denied' : 'notDetermined';
}
