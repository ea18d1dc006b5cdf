import { deviceInfoReader } from './device_info.ios';

/*
 * A double of expo-device's JavaScript exports as its iOS module fills them (DeviceModule.swift:
 * brand = "Apple", modelName = UIDevice.DeviceMap.modelName, osName = UIDevice.current.systemName,
 * osVersion = systemVersion, osBuildId and osInternalBuildId both the kernel's OS build) and of
 * expo-application's (ApplicationModule.swift: bundle id, display name, short version string).
 */
const mockDevice: Record<string, string | null> = {};
const mockApplication: Record<string, string | null> = {};
jest.mock('expo-device', () => new Proxy({}, { get: (_target, name: string) => mockDevice[name] ?? null }));
jest.mock('expo-application', () => new Proxy({}, { get: (_target, name: string) => mockApplication[name] ?? null }));

beforeEach(() => {
  Object.assign(mockDevice, {
    brand: 'Apple',
    manufacturer: 'Apple',
    modelName: 'iPhone 15 Pro',
    osName: 'iOS',
    osVersion: '17.4.1',
    osBuildId: '21E236',
    osInternalBuildId: '21E236',
  });
  Object.assign(mockApplication, {
    applicationId: 'com.zoval.oa',
    applicationName: 'Kemra协同办公',
    nativeApplicationVersion: '2.3.1',
  });
});

describe('device information on iOS', () => {
  it('says "ios" and the system by its own name, never Android', async () => {
    await expect(deviceInfoReader.readDevice()).resolves.toEqual({
      platform: 'ios',
      osName: 'iOS',
      osVersion: '17.4.1',
      deviceId: '21E236',
      model: 'Apple iPhone 15 Pro',
    });
    mockDevice.osName = 'iPadOS';
    await expect(deviceInfoReader.readDevice()).resolves.toMatchObject({ osName: 'iPadOS' });
  });

  it('fails rather than report "null" when the system does not name itself', async () => {
    mockDevice.osName = null;
    await expect(deviceInfoReader.readDevice()).rejects.toThrow('does not report the system name');
  });
});
