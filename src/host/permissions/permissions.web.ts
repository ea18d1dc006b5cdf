import type { PermissionAnswer, Permissions } from './types';

const ANSWER_BY_STATE: Record<NotificationPermission, PermissionAnswer> = {
  granted: 'granted',
  denied: 'denied',
  default: 'denied',
};

/**
 * Storage: the web host's downloads go through the browser's own download, which asks nothing of
 * the page, so there is nothing to ask for. Notifications: the browser's Notification permission;
 * a prompt the user dismissed counts as refused.
 */
export const permissions: Permissions = {
  async request(permission) {
    if (permission === 'storage') return 'granted';
    if (typeof Notification === 'undefined') return 'unavailable';
    if (Notification.permission !== 'default') return ANSWER_BY_STATE[Notification.permission];
    return ANSWER_BY_STATE[await Notification.requestPermission()];
  },
};
