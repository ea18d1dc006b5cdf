import { configuredDownloadSizeLimit } from './download_size_limit';
import type { AppSettings } from './types';

/** The demo server serves the shell under /app/ and the web application at its root, on one origin. */
export const appSettings: AppSettings = {
  get defaultWebBaseUrl(): string {
    return window.location.origin;
  },

  // The web export carries the app config too: the same limit as the device builds.
  get downloadSizeLimitBytes(): number {
    return configuredDownloadSizeLimit();
  },

  // A browser sets no rule of its own on plain HTTP (it refuses only mixed content, which is no build's doing).
  plainHttpHosts: 'any',
};
