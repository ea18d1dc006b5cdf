import Constants from 'expo-constants';
import { releasePlainHttpHosts } from '../../core/url/plain_http';
import type { PlainHttpHosts } from '../../core/url/plain_http';
import { configuredDownloadSizeLimit } from './download_size_limit';
import type { AppSettings } from './types';

/** From the build's app config ("extra"), so each build names its own server. */
export const appSettings: AppSettings = {
  get defaultWebBaseUrl(): string {
    const value: unknown = Constants.expoConfig?.extra?.webviewBaseUrl;
    if (typeof value !== 'string' || value === '') throw new Error('The app config sets no extra.webviewBaseUrl');
    return value;
  },

  get downloadSizeLimitBytes(): number {
    return configuredDownloadSizeLimit();
  },

  // A development build permits plain HTTP everywhere, for Metro; a release build only what prebuild wrote.
  get plainHttpHosts(): PlainHttpHosts {
    return __DEV__ ? 'any' : releasePlainHttpHosts(this.defaultWebBaseUrl);
  },
};
