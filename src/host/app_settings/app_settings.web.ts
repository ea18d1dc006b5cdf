import { DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES } from './types';
import type { AppSettings } from './types';

/** The demo server serves the shell under /app/ and the web application at its root, on one origin. */
export const appSettings: AppSettings = {
  get defaultWebBaseUrl(): string {
    return window.location.origin;
  },

  downloadSizeLimitBytes: DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES,

  // A browser sets no rule of its own on plain HTTP (it refuses only mixed content, which is no build's doing).
  plainHttpHosts: 'any',
};
