import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

// Android: FLAG_SECURE blocks screenshots, recordings and the recents thumbnail in one.
export const protectScreen = (): Promise<void> => preventScreenCaptureAsync();
export const unprotectScreen = (): Promise<void> => allowScreenCaptureAsync();
