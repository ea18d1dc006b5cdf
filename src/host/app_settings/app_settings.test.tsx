// Under jest-expo, whose expo-constants reads the project's app config as a build does.
import Constants from 'expo-constants';
import { appSettings as deviceSettings } from './app_settings';
import { appSettings as webSettings } from './app_settings.web';
import { DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES } from './types';

const extra = (Constants.expoConfig!.extra ??= {}) as Record<string, unknown>;
afterEach(() => {
  delete extra.downloadSizeLimitBytes;
});

describe.each([
  ['a device build', deviceSettings],
  ['the web export', webSettings],
])('the download size limit of %s', (_build, settings) => {
  it.each<[unknown, number]>([
    [5_000_000, 5_000_000],
    [undefined, DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES],
    [0, DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES],
    [-1, DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES],
    [1.5, DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES],
    ['5000', DEFAULT_DOWNLOAD_SIZE_LIMIT_BYTES],
  ])('is the app config extra %j as %j bytes', (configured, limit) => {
    if (configured !== undefined) extra.downloadSizeLimitBytes = configured;
    expect(settings.downloadSizeLimitBytes).toBe(limit);
  });
});
