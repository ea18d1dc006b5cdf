import { platformChannels } from '../channels/platform_channels';
import type { MethodCall } from '../channels/types';
import { MissingPluginError } from '../channels/types';

const CHANNEL = 'zoval_oa_app/security';

/**
 * A browser cannot block screenshots, so the web host only records the wish on the shell's
 * root element (data-secure-mode="on" or "off") for styles and tests to see.
 */
async function handleSecurityCall(call: MethodCall): Promise<null> {
  switch (call.method) {
    case 'enableSecureMode':
      document.documentElement.dataset.secureMode = 'on';
      return null;
    case 'disableSecureMode':
      document.documentElement.dataset.secureMode = 'off';
      return null;
    default:
      throw new MissingPluginError(CHANNEL, call.method);
  }
}

platformChannels.attachHostSide(CHANNEL, handleSecurityCall);
