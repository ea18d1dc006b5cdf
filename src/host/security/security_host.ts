import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { platformChannels } from '../channels/platform_channels';
import type { MethodCall } from '../channels/types';
import { MissingPluginError } from '../channels/types';
import { SECURITY_CHANNEL } from './types';
import type { SecurityMethod } from './types';

/** Secure mode on the device: screen capture and recents thumbnails are blocked while it is on. */
async function handleSecurityCall(call: MethodCall): Promise<null> {
  switch (call.method) {
    case 'enableSecureMode' satisfies SecurityMethod:
      await preventScreenCaptureAsync();
      return null;
    case 'disableSecureMode' satisfies SecurityMethod:
      await allowScreenCaptureAsync();
      return null;
    default:
      throw new MissingPluginError(SECURITY_CHANNEL, call.method);
  }
}

platformChannels.attachHostSide(SECURITY_CHANNEL, handleSecurityCall);
