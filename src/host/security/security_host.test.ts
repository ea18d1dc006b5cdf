import { platformChannels } from '../channels/platform_channels';
import './security_host';

// The library's native module cannot load under Node; record what the host side asks of it.
const screenCapture: string[] = [];
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: async () => void screenCapture.push('prevent'),
  allowScreenCaptureAsync: async () => void screenCapture.push('allow'),
}));

describe('device security host', () => {
  it('blocks and allows screen capture on the channel', async () => {
    await expect(platformChannels.invoke('zoval_oa_app/security', { method: 'enableSecureMode' })).resolves.toBeNull();
    await platformChannels.invoke('zoval_oa_app/security', { method: 'disableSecureMode' });
    expect(screenCapture).toEqual(['prevent', 'allow']);
    await expect(platformChannels.invoke('zoval_oa_app/security', { method: 'lockScreen' })).rejects.toThrow('lockScreen');
  });
});
