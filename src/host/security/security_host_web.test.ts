import { JSDOM } from 'jsdom';
import { platformChannels } from '../channels/platform_channels';
import './security_host.web';

describe('web security host', () => {
  const dom = new JSDOM('<!doctype html><html></html>');
  beforeAll(() => Object.assign(globalThis, { document: dom.window.document }));
  afterAll(() => Reflect.deleteProperty(globalThis, 'document'));

  it('records the state on the root element', async () => {
    const root = dom.window.document.documentElement;
    await expect(platformChannels.invoke('zoval_oa_app/security', { method: 'enableSecureMode' })).resolves.toBeNull();
    expect(root.getAttribute('data-secure-mode')).toBe('on');
    await platformChannels.invoke('zoval_oa_app/security', { method: 'disableSecureMode' });
    expect(root.getAttribute('data-secure-mode')).toBe('off');
    await expect(platformChannels.invoke('zoval_oa_app/security', { method: 'lockScreen' })).rejects.toThrow('lockScreen');
  });
});
