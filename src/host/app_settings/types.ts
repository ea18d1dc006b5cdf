import type { PlainHttpHosts } from '../../core/url/plain_http';

/** Settings of the application's build configuration. */
export interface AppSettings {
  /** The built-in address of the web application, used until a remote configuration names one. */
  defaultWebBaseUrl: string;
  /** The largest file a download may bring; a larger one is stopped and removed. */
  downloadSizeLimitBytes: number;
  /** The hosts a load may reach over plain HTTP in this build ('any' where the build sets no rule). */
  plainHttpHosts: PlainHttpHosts;
}

/** What a build that names no limit of its own allows a download: 1 GiB. */
export const DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES = 1024 ** 3;
