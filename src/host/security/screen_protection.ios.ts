import {
  allowScreenCaptureAsync,
  disableAppSwitcherProtectionAsync,
  enableAppSwitcherProtectionAsync,
  preventScreenCaptureAsync,
} from 'expo-screen-capture';

// iOS keeps apart what Android's FLAG_SECURE does at once: screen capture, and the snapshot the
// app switcher shows, which is hidden behind a full blur.
export async function protectScreen(): Promise<void> {
  await preventScreenCaptureAsync();
  await enableAppSwitcherProtectionAsync(1);
}

export async function unprotectScreen(): Promise<void> {
  await allowScreenCaptureAsync();
  await disableAppSwitcherProtectionAsync();
}
