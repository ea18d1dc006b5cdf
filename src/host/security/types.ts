/**
 * The security channel: the app asks its host to protect the screen's content (no screenshots,
 * no recents thumbnail) while secure mode is on. Both calls answer null.
 */
export const SECURITY_CHANNEL = 'zoval_oa_app/security';

export type SecurityMethod = 'enableSecureMode' | 'disableSecureMode';
