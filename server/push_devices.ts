/** What a device sends when it registers for push messages. */
export interface PushDevice {
  push_token: string;
  platform: string | null;
  device_id: string | null;
  device_model: string | null;
  app_version: string | null;
}

/** Registered devices per user, in memory; a token registered again replaces its earlier entry. */
export class PushDevices {
  private readonly _byUser = new Map<string, Map<string, PushDevice>>();

  record(userId: string, device: PushDevice): void {
    let devices = this._byUser.get(userId);
    if (!devices) {
      devices = new Map();
      this._byUser.set(userId, devices);
    }
    devices.set(device.push_token, device);
  }

  forUser(userId: string): PushDevice[] {
    return [...(this._byUser.get(userId)?.values() ?? [])];
  }
}
