/**
 * Runtime permissions the app may need: writing downloads into the shared folder, and showing
 * notifications. Picking files needs none: the system picker grants access to what it returns.
 */
export type Permission = 'storage' | 'notifications';

/**
 * granted: go ahead (held, just given, or the platform guards this with no runtime permission);
 * denied: refused, now or for good; unavailable: the facility does not exist here.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'unavailable';

export interface Permissions {
  /** Asks the user where the platform needs to; answers at once where it does not. */
  request(permission: Permission): Promise<PermissionAnswer>;
}
