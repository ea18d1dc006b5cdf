import { applicationId, applicationName, nativeApplicationVersion } from 'expo-application';
import { brand, modelName, osInternalBuildId, osVersion } from 'expo-device';

import type { DeviceInfoReader } from './types';

// Both libraries read these once, as constants of their native modules (the installed package,
// android.os.Build); a constant the module did not give is null.
function reported(value: string | null, what: string): string {
  if (value === null) throw new Error(`The device does not report ${what}`);
  return value;
}

/** Android's own words: "Android" and Build.VERSION.RELEASE, Build.ID, Build.BRAND and Build.MODEL. */
export const deviceInfoReader: DeviceInfoReader = {
  async readPackage() {
    return {
      packageName: reported(applicationId, 'the package name'),
      appName: reported(applicationName, 'the application name'),
      version: reported(nativeApplicationVersion, 'the version name'),
    };
  },
  async readDevice() {
    return {
      platform: 'android',
      osName: 'Android',
      osVersion: reported(osVersion, 'the OS release'),
      deviceId: reported(osInternalBuildId, 'the build ID'),
      model: `${reported(brand, 'the brand')} ${reported(modelName, 'the model')}`,
    };
  },
};
