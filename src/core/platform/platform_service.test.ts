import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import type { MethodCall, PlatformChannels } from '../../host/channels/types';
import { MissingPluginError } from '../../host/channels/types';
import { MethodChannel } from './method_channel';
import { PlatformService } from './platform_service';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

function serviceOn(answer: (channel: string, call: MethodCall) => Promise<unknown>): PlatformService {
  const channels: PlatformChannels = { invoke: answer, setAppHandler: () => undefined };
  return new PlatformService(new MethodChannel('zoval_oa_app/security', () => channels));
}

describe('secure mode', () => {
  it.each([
    ['enableSecureMode', 'Secure mode enabled'],
    ['disableSecureMode', 'Secure mode disabled'],
  ] as const)('%s calls the security channel without arguments and ignores the answer', async (method, line) => {
    const calls: unknown[] = [];
    const service = serviceOn(async (channel, call) => {
      calls.push([channel, call]);
      return 'ignored';
    });
    await expect(service[method]()).resolves.toBeUndefined();
    expect(calls).toEqual([['zoval_oa_app/security', { method, arguments: undefined }]]);
    expect(logs.entries).toEqual([{ level: 'debug', message: line }]);
  });

  it('lets a failing host call reach the caller without the log line', async () => {
    const service = serviceOn((channel, call) => Promise.reject(new MissingPluginError(channel, call.method)));
    await expect(service.enableSecureMode()).rejects.toThrow(MissingPluginError);
    expect(logs.entries).toEqual([]);
  });
});
