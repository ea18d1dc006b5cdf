import { protectScreen, unprotectScreen } from './screen_protection.ios';

// expo-screen-capture's exports over its iOS module (ScreenCaptureModule.swift): screen capture
// is prevented by a secure text field layer, the app switcher's snapshot by a blur view added on
// willResignActive; each is switched on its own.
const calls: string[] = [];
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: async () => void calls.push('preventScreenCapture'),
  allowScreenCaptureAsync: async () => void calls.push('allowScreenCapture'),
  enableAppSwitcherProtectionAsync: async (blur: number) => void calls.push(`enableAppSwitcherProtection ${blur}`),
  disableAppSwitcherProtectionAsync: async () => void calls.push('disableAppSwitcherProtection'),
}));

describe('secure mode on iOS', () => {
  it('also hides the app switcher snapshot, fully blurred, and shows it again when it ends', async () => {
    await protectScreen();
    await unprotectScreen();
    expect(calls).toEqual([
      'preventScreenCapture',
      'enableAppSwitcherProtection 1',
      'allowScreenCapture',
      'disableAppSwitcherProtection',
    ]);
  });
});
