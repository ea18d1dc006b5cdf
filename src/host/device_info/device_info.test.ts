import { deviceInfoReader } from './device_info';

/*
 * Doubles of the two libraries' JavaScript exports as their Android modules fill them:
 * expo-device's Device.js reads ExpoDevice's constants (DeviceModule.kt: brand = Build.BRAND,
 * modelName = Build.MODEL, osVersion = Build.VERSION.RELEASE, osBuildId = Build.DISPLAY,
 * osInternalBuildId = Build.ID), expo-application's Application.js those of ApplicationModule.kt
 * (applicationId, applicationName, nativeApplicationVersion = versionName,
 * nativeBuildVersion = versionCode). A constant the module did not give reads as null there.
 */
const mockDevice: Record<string, string | null> = {};
const mockApplication: Record<string, string | null> = {};
jest.mock('expo-device', () => new Proxy({}, { get: (_target, name: string) => mockDevice[name] ?? null }));
jest.mock('expo-application', () => new Proxy({}, { get: (_target, name: string) => mockApplication[name] ?? null }));

beforeEach(() => {
  Object.assign(mockDevice, {
    brand: 'google',
    manufacturer: 'Google',
    modelName: 'Pixel 8',
    designName: 'shiba',
    osName: 'Android',
    osVersion: '14',
    osBuildId: 'UP1A.231005.007.A1',
    osInternalBuildId: 'UP1A.231005.007',
  });
  Object.assign(mockApplication, {
    applicationId: 'com.zoval.oa',
    applicationName: 'Kemra协同办公',
    nativeApplicationVersion: '2.3.1',
    nativeBuildVersion: '231',
  });
});

describe('device information on Android', () => {
  it('describes the device in Android terms: the release, Build.ID, brand and model', async () => {
    await expect(deviceInfoReader.readDevice()).resolves.toEqual({
      platform: 'android',
      osName: 'Android',
      osVersion: '14',
      deviceId: 'UP1A.231005.007',
      model: 'google Pixel 8',
    });
  });

  it('describes the installed package by its id, label and version name', async () => {
    await expect(deviceInfoReader.readPackage()).resolves.toEqual({
      packageName: 'com.zoval.oa',
      appName: 'Kemra协同办公',
      version: '2.3.1',
    });
  });

  it.each([
    ['osVersion', mockDevice, 'readDevice'],
    ['osInternalBuildId', mockDevice, 'readDevice'],
    ['modelName', mockDevice, 'readDevice'],
    ['applicationId', mockApplication, 'readPackage'],
    ['nativeApplicationVersion', mockApplication, 'readPackage'],
  ] as const)('fails rather than report "null" when %s is missing', async (name, constants, read) => {
    constants[name] = null;
    await expect(deviceInfoReader[read]()).rejects.toThrow('does not report');
  });
});
