/**
 * An iOS app may not quit itself (Apple's review rejects it), so declining cannot end the app: the
 * consent dialog stays and says that the app cannot be used without consent, as on the web host.
 */
export function closeApp(): boolean {
  return false;
}
