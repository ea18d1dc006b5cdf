import type { MethodCall, MethodCallHandler, PlatformChannels } from './types';
import { MissingPluginError } from './types';

/**
 * The in-process stand-in for the native side of platform channels: each host side module
 * (privacy, security) attaches its handler under its channel name, and may call the
 * application's handler on the same channel.
 */
export class ChannelBus implements PlatformChannels {
  private readonly _hostSides = new Map<string, MethodCallHandler>();
  private readonly _appHandlers = new Map<string, MethodCallHandler>();

  attachHostSide(channel: string, handler: MethodCallHandler): void {
    this._hostSides.set(channel, handler);
  }

  async invoke(channel: string, call: MethodCall): Promise<unknown> {
    const side = this._hostSides.get(channel);
    if (side === undefined) throw new MissingPluginError(channel, call.method);
    return side(call);
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this._appHandlers.delete(channel);
    else this._appHandlers.set(channel, handler);
  }

  /** A call from the host side to the application; null when the application has no handler. */
  async callApp(channel: string, call: MethodCall): Promise<unknown> {
    const handler = this._appHandlers.get(channel);
    return handler === undefined ? null : handler(call);
  }
}

export const platformChannels = new ChannelBus();
