import { platformChannels } from '../channels/platform_channels';
import type { MethodCall, MethodCallHandler } from '../channels/types';
import { MissingPluginError } from '../channels/types';

const CHANNEL = 'zoval_oa_app/security';

/**
 * A browser cannot block screenshots, so the web host only records the wish on the shell's
 * root element (data-secure-mode="on" or "off") for styles and tests to see.
 */
export function createSecurityHostSide(root: () => HTMLElement): MethodCallHandler {
  return async (call: MethodCall) => {
    switch (call.method) {
      case 'enableSecureMode':
        root().dataset.secureMode = 'on';
        return null;
      case 'disableSecureMode':
        root().dataset.secureMode = 'off';
        return null;
      default:
        throw new MissingPluginError(CHANNEL, call.method);
    }
  };
}

platformChannels.attachHostSide(
  CHANNEL,
  createSecurityHostSide(() => document.documentElement),
);
