/** The device as its host describes it; the platform service builds the pages' record from it. */
export interface DeviceFacts {
  /** "android" or "ios" on the device, "web" in a browser. */
  readonly platform: string;
  /** The system and its release, which the platform service joins: "Android" and "14", "iOS" and "17.4"; a browser's name and major version. */
  readonly osName: string;
  readonly osVersion: string;
  /** Android: the OS build label (Build.ID), iOS: the OS build, neither unique per device; web: an id the host keeps for this installation. */
  readonly deviceId: string;
  /** Android and iOS: the brand, a blank and the model; web: the model the browser names, or its platform text. */
  readonly model: string;
}

/** The running application as its package (or, on the web, its build's app config) describes it. */
export interface PackageFacts {
  readonly packageName: string;
  readonly appName: string;
  /** The version name, such as "1.0.0". */
  readonly version: string;
}

/** Reads the device and the application; a reader that cannot tell fails rather than guess. */
export interface DeviceInfoReader {
  readPackage(): Promise<PackageFacts>;
  readDevice(): Promise<DeviceFacts>;
}
