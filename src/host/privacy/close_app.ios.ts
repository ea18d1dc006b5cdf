/**
 * An iOS app may not quit itself (Apple's review rejects it), so declining leaves the consent
 * dialog up: the app keeps waiting until the user agrees.
 */
export function closeApp(): void {}
