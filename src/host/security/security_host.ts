import { platformChannels } from '../channels/platform_channels';
import type { MethodCall } from '../channels/types';
import { MissingPluginError } from '../channels/types';
import { protectScreen, unprotectScreen } from './screen_protection';
import { SECURITY_CHANNEL } from './types';
import type { SecurityMethod } from './types';

/** Secure mode on the device: screen capture and the app switcher's picture are blocked while it is on. */
async function handleSecurityCall(call: MethodCall): Promise<null> {
  switch (call.method) {
    case 'enableSecureMode' satisfies SecurityMethod:
      await protectScreen();
      return null;
    case 'disableSecureMode' satisfies SecurityMethod:
      await unprotectScreen();
      return null;
    default:
      throw new MissingPluginError(SECURITY_CHANNEL, call.method);
  }
}

platformChannels.attachHostSide(SECURITY_CHANNEL, handleSecurityCall);
