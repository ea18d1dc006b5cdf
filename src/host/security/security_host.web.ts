import { platformChannels } from '../channels/platform_channels';
import type { MethodCall } from '../channels/types';
import { MissingPluginError } from '../channels/types';
import { SECURITY_CHANNEL } from './types';
import type { SecurityMethod } from './types';

/**
 * A browser cannot block screenshots, so the web host only records the wish on the shell's
 * root element (data-secure-mode="on" or "off") for styles and tests to see.
 */
async function handleSecurityCall(call: MethodCall): Promise<null> {
  switch (call.method) {
    case 'enableSecureMode' satisfies SecurityMethod:
      document.documentElement.dataset.secureMode = 'on';
      return null;
    case 'disableSecureMode' satisfies SecurityMethod:
      document.documentElement.dataset.secureMode = 'off';
      return null;
    default:
      throw new MissingPluginError(SECURITY_CHANNEL, call.method);
  }
}

platformChannels.attachHostSide(SECURITY_CHANNEL, handleSecurityCall);
