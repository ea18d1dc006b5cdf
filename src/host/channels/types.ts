export interface MethodCall {
  method: string;
  arguments?: unknown;
}

/** Answers a call; a thrown error is the call's failure. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/**
 * Named method channels between the application and its native host. Calls to a channel
 * that no host side answers fail with a `MissingPluginError`.
 */
export interface PlatformChannels {
  invoke(channel: string, call: MethodCall): Promise<unknown>;
  /** Installs (or with null removes) the application's handler for the host's calls. */
  setAppHandler(channel: string, handler: MethodCallHandler | null): void;
}

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}
