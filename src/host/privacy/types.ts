/**
 * The privacy channel. The host keeps the user's answer to the privacy policy. The app asks
 * `isAccepted` (a boolean; while it is false the host shows the consent dialog), and the host
 * calls the app's `onAccepted` once the user agrees.
 */
export const PRIVACY_CHANNEL = 'com.zoval.oa/privacy';

/** What the app asks the host. */
export type PrivacyHostMethod = 'isAccepted';

/** What the host tells the app. */
export type PrivacyAppMethod = 'onAccepted';
