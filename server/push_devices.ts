/** What a device sends when it registers for push messages. */
export interface PushDevice {
  push_token: string;
  platform: string | null;
  device_id: string | null;
  device_model: string | null;
  app_version: string | null;
}

export interface RegisteredDevice {
  userId: string;
  device: PushDevice;
}

/**
 * Registered devices per user, in memory. A token registered again replaces its earlier entry,
 * also another user's: a device receives the messages of whoever signed in on it last.
 */
export class PushDevices {
  private readonly _byUser = new Map<string, Map<string, PushDevice>>();

  record(userId: string, device: PushDevice): void {
    for (const [otherUser, devices] of this._byUser) if (otherUser !== userId) devices.delete(device.push_token);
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

  all(): RegisteredDevice[] {
    return [...this._byUser].flatMap(([userId, devices]) => [...devices.values()].map((device) => ({ userId, device })));
  }
}
