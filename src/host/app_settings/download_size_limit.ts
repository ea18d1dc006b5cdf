import Constants from 'expo-constants';
import { DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES } from './types';

/** The build's `extra.downloadSizeLimitBytes` when it is a whole number of bytes above 0; else the default. */
export function configuredDownloadSizeLimit(): number {
  const value: unknown = Constants.expoConfig?.extra?.downloadSizeLimitBytes;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES;
}
