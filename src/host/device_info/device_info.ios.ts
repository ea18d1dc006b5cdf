import { osName } from 'expo-device';

import { expoDeviceInfoReader, reported } from './expo_device_info';

/**
 * iOS's own words: UIDevice's systemName ("iOS", "iPadOS") and systemVersion, the OS build (the
 * counterpart of Android's Build.ID, as unique per device), "Apple" and the model's name.
 */
export const deviceInfoReader = expoDeviceInfoReader({ platform: 'ios', osName: () => reported(osName, 'the system name') });
