import { expoDeviceInfoReader } from './expo_device_info';

/** Android's own words: "Android" and Build.VERSION.RELEASE, Build.ID, Build.BRAND and Build.MODEL. */
export const deviceInfoReader = expoDeviceInfoReader({ platform: 'android', osName: () => 'Android' });
