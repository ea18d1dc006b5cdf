import { applicationId, applicationName, nativeApplicationVersion } from 'expo-application';
import { brand, modelName, osInternalBuildId, osVersion } from 'expo-device';

import type { DeviceInfoReader } from './types';

// Both libraries read these once, as constants of their native modules (the installed package,
// the system's device record); a constant the module did not give is null.
export function reported(value: string | null, what: string): string {
  if (value === null) throw new Error(`The device does not report ${what}`);
  return value;
}

/** How a host names itself; the rest of the record reads the same constants on every device. */
export interface DeviceSystem {
  readonly platform: string;
  osName(): string;
}

export function expoDeviceInfoReader(system: DeviceSystem): DeviceInfoReader {
  return {
    async readPackage() {
      return {
        packageName: reported(applicationId, 'the package name'),
        appName: reported(applicationName, 'the application name'),
        version: reported(nativeApplicationVersion, 'the version name'),
      };
    },
    async readDevice() {
      return {
        platform: system.platform,
        osName: system.osName(),
        osVersion: reported(osVersion, 'the OS release'),
        deviceId: reported(osInternalBuildId, 'the build ID'),
        model: `${reported(brand, 'the brand')} ${reported(modelName, 'the model')}`,
      };
    },
  };
}
