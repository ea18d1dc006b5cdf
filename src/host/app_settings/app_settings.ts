import Constants from 'expo-constants';
import type { AppSettings } from './types';

/** From the build's app config ("extra"), so each build names its own server. */
export const appSettings: AppSettings = {
  get defaultWebBaseUrl(): string {
    const value: unknown = Constants.expoConfig?.extra?.webviewBaseUrl;
    if (typeof value !== 'string' || value === '') throw new Error('The app config sets no extra.webviewBaseUrl');
    return value;
  },
};
