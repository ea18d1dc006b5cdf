/**
 * A page cannot close a browser tab it did not open, so declining leaves the consent dialog on
 * the blank page: the app keeps waiting until the user agrees.
 */
export function closeApp(): void {}
