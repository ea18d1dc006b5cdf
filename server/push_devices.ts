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
 * Which installation a registration comes from. The web host's device id is one its installation
 * keeps, so a new token of that installation (one issued after a restart of the provider) replaces
 * the old. On a phone the device id is the build label that every phone of that build shares; there
 * the token, which a phone's push client keeps until it refreshes it, is all that tells two apart.
 */
function installationOf(device: PushDevice): string {
  return device.platform === 'web' && device.device_id ? `web:${device.device_id}` : `token:${device.push_token}`;
}

/**
 * Registered devices per user, in memory, one entry per installation. An installation registered
 * again replaces its earlier entry, also another user's: a device receives the messages of whoever
 * signed in on it last.
 */
export class PushDevices {
  private readonly _byUser = new Map<string, Map<string, PushDevice>>();

  record(userId: string, device: PushDevice): void {
    const installation = installationOf(device);
    for (const devices of this._byUser.values()) {
      for (const [key, known] of devices) {
        if (key === installation || known.push_token === device.push_token) devices.delete(key);
      }
    }
    let devices = this._byUser.get(userId);
    if (!devices) {
      devices = new Map();
      this._byUser.set(userId, devices);
    }
    devices.set(installation, device);
  }

  forUser(userId: string): PushDevice[] {
    return [...(this._byUser.get(userId)?.values() ?? [])];
  }

  all(): RegisteredDevice[] {
    return [...this._byUser].flatMap(([userId, devices]) => [...devices.values()].map((device) => ({ userId, device })));
  }
}
