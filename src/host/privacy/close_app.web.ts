/**
 * A page cannot close a browser tab it did not open, so declining cannot end the app here: the
 * consent dialog stays and says that the app cannot be used without consent.
 */
export function closeApp(): boolean {
  return false;
}
