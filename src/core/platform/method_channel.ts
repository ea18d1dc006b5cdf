import type { MethodCallHandler, PlatformChannels } from '../../host/channels/types';
import { host } from '../../host/registry';

/** A named channel to the native host, in the standard method-call form. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _channels: () => PlatformChannels = () => host().channels,
  ) {}

  /** Calls the host; a null or absent answer resolves to null. Fails when the host fails. */
  async invokeMethod<T>(method: string, args?: unknown): Promise<T | null> {
    const result = await this._channels().invoke(this.name, { method, arguments: args });
    return (result ?? null) as T | null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._channels().setAppHandler(this.name, handler);
  }
}
