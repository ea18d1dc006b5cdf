import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { platformChannels } from '../channels/platform_channels';
import type { MethodCall } from '../channels/types';
import { MissingPluginError } from '../channels/types';

const CHANNEL = 'zoval_oa_app/security';

/** Secure mode on the device: screen capture and recents thumbnails are blocked while it is on. */
async function handleSecurityCall(call: MethodCall): Promise<null> {
  switch (call.method) {
    case 'enableSecureMode':
      await preventScreenCaptureAsync();
      return null;
    case 'disableSecureMode':
      await allowScreenCaptureAsync();
      return null;
    default:
      throw new MissingPluginError(CHANNEL, call.method);
  }
}

platformChannels.attachHostSide(CHANNEL, handleSecurityCall);
