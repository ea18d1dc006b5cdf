import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import type { MethodCall, PlatformChannels } from '../../host/channels/types';
import { MissingPluginError } from '../../host/channels/types';
import type { DeviceFacts, DeviceInfoReader, PackageFacts } from '../../host/device_info/types';
import type { FilePicker, FileType, PickedFile } from '../../host/file_picker/types';
import type { UrlLauncher } from '../../host/url_launcher/types';
import { MethodChannel } from './method_channel';
import type { PlatformFacilities } from './platform_service';
import { PlatformService } from './platform_service';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

const PACKAGE: PackageFacts = { packageName: 'com.zoval.oa', appName: 'Kemra协同办公', version: '2.3.1' };
const DEVICE: DeviceFacts = {
  platform: 'android',
  osName: 'Android',
  osVersion: '14',
  deviceId: 'UP1A.231005.007',
  model: 'google Pixel 8',
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface HeldRead {
  readonly what: 'package' | 'device';
  readonly answer: ReturnType<typeof deferred<PackageFacts | DeviceFacts>>;
  answered: boolean;
}

/** Device reads that the test answers one by one, in the order they were made. */
class HeldDeviceInfo implements DeviceInfoReader {
  readonly reads: HeldRead[] = [];

  readPackage(): Promise<PackageFacts> {
    return this._held('package') as Promise<PackageFacts>;
  }

  readDevice(): Promise<DeviceFacts> {
    return this._held('device') as Promise<DeviceFacts>;
  }

  /** Answers the oldest open read with the facts above, or fails it with `error`. */
  async answerNext(error?: Error): Promise<void> {
    const read = this.reads.find((entry) => !entry.answered);
    if (read === undefined) throw new Error('no read is waiting');
    read.answered = true;
    if (error) read.answer.reject(error);
    else read.answer.resolve(read.what === 'package' ? PACKAGE : DEVICE);
    await flush();
  }

  private _held(what: HeldRead['what']): Promise<PackageFacts | DeviceFacts> {
    const answer = deferred<PackageFacts | DeviceFacts>();
    this.reads.push({ what, answer, answered: false });
    return answer.promise;
  }
}

async function flush(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

class FakePicker implements FilePicker {
  readonly requests: Array<{ type: FileType; multiple: boolean }> = [];
  answer: () => Promise<PickedFile[]> = async () => [];

  pick(type: FileType, multiple: boolean): Promise<PickedFile[]> {
    this.requests.push({ type, multiple });
    return this.answer();
  }
}

class FakeLauncher implements UrlLauncher {
  readonly calls: string[] = [];
  canOpenAnswer: () => Promise<boolean> = async () => true;
  openAnswer: () => Promise<boolean> = async () => true;

  canOpen(url: string): Promise<boolean> {
    this.calls.push(`canOpen ${url}`);
    return this.canOpenAnswer();
  }

  open(url: string): Promise<boolean> {
    this.calls.push(`open ${url}`);
    return this.openAnswer();
  }
}

const noSecurityHost: PlatformChannels = {
  invoke: () => Promise.reject(new Error('no security host in this test')),
  setAppHandler: () => undefined,
};

function serviceWith(facilities: Partial<PlatformFacilities>, channels: PlatformChannels = noSecurityHost): PlatformService {
  const missing = (name: string) => () => Promise.reject(new Error(`${name} is not part of this test`));
  return new PlatformService(new MethodChannel('zoval_oa_app/security', () => channels), {
    deviceInfo: facilities.deviceInfo ?? { readPackage: missing('readPackage'), readDevice: missing('readDevice') },
    filePicker: facilities.filePicker ?? { pick: missing('pick') },
    urlLauncher: facilities.urlLauncher ?? { canOpen: missing('canOpen'), open: missing('open') },
  });
}

describe('secure mode', () => {
  function serviceOn(answer: (channel: string, call: MethodCall) => Promise<unknown>): PlatformService {
    return serviceWith({}, { invoke: answer, setAppHandler: () => undefined });
  }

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

describe('selectFiles', () => {
  const pdf = { extension: 'pdf', mimeType: 'application/pdf' };

  it.each<[string | null, FileType]>([
    [null, { kind: 'any' }],
    ['', { kind: 'any' }],
    ['image/*', { kind: 'image' }],
    ['video/mp4', { kind: 'video' }],
    ['audio/*', { kind: 'audio' }],
    // The first matching test decides, even where the text names more kinds.
    ['image/*,video/*', { kind: 'image' }],
    ['video/*,audio/*', { kind: 'video' }],
    ['.jpg,.image', { kind: 'image' }],
    // Case-sensitive: upper-case kinds are not recognised, and without a dot nothing is filtered.
    ['IMAGE/*', { kind: 'any' }],
    ['pdf,doc', { kind: 'any' }],
    [
      '.pdf, .docx',
      {
        kind: 'custom',
        extensions: [
          pdf,
          { extension: 'docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
        ],
      },
    ],
    ['.PDF', { kind: 'custom', extensions: [{ extension: 'PDF', mimeType: 'application/pdf' }] }],
    // Every dot goes, also inside a piece; pieces without a known type keep theirs null.
    ['.tar.gz,pdf', { kind: 'custom', extensions: [{ extension: 'targz', mimeType: null }, pdf] }],
    [
      '.csv, ,',
      {
        kind: 'custom',
        extensions: [
          { extension: 'csv', mimeType: null },
          { extension: '', mimeType: null },
          { extension: '', mimeType: null },
        ],
      },
    ],
  ])('accept %p shows the picker for %p', async (accept, type) => {
    const picker = new FakePicker();
    await expect(serviceWith({ filePicker: picker }).selectFiles(accept, true)).resolves.toEqual([]);
    expect(picker.requests).toEqual([{ type, multiple: true }]);
  });

  it('turns picked files into records in the picker order, the type from the last extension', async () => {
    const picker = new FakePicker();
    picker.answer = async () => [
      { path: '/cache/DocumentPicker/1.JPG', name: 'IMG_0001.JPG', size: 2_345_678 },
      { path: '', name: 'README', size: 12 },
      { path: '/cache/DocumentPicker/2.gz', name: '月报.tar.gz', size: 9_007_199_254_740_991 },
      { path: '/cache/DocumentPicker/3', name: 'pdf', size: 0 },
      { path: '/cache/DocumentPicker/4', name: 'draft.', size: 1 },
    ];
    const files = await serviceWith({ filePicker: picker }).selectFiles('image/*', false);
    expect(files).toEqual([
      { path: '/cache/DocumentPicker/1.JPG', name: 'IMG_0001.JPG', mime: 'image/jpeg', size: 2_345_678 },
      { path: '', name: 'README', mime: null, size: 12 },
      { path: '/cache/DocumentPicker/2.gz', name: '月报.tar.gz', mime: null, size: 9_007_199_254_740_991 },
      // A name without a dot is its own extension.
      { path: '/cache/DocumentPicker/3', name: 'pdf', mime: 'application/pdf', size: 0 },
      { path: '/cache/DocumentPicker/4', name: 'draft.', mime: null, size: 1 },
    ]);
    expect(Object.isFrozen(files[0])).toBe(true);
    expect(picker.requests).toEqual([{ type: { kind: 'image' }, multiple: false }]);
  });

  it('answers a cancelled picker with an empty list, asks for no permission and logs nothing', async () => {
    const picker = new FakePicker();
    picker.answer = async () => [];
    // No permission facility is given to the service at all: picking must not need one.
    await expect(serviceWith({ filePicker: picker }).selectFiles(null, false)).resolves.toEqual([]);
    expect(logs.entries).toEqual([]);
  });

  it("lets the picker's own error reach the caller", async () => {
    const picker = new FakePicker();
    picker.answer = () =>
      Promise.reject(new Error('Different document picking in progress. Await other document picking first.'));
    await expect(serviceWith({ filePicker: picker }).selectFiles(null, false)).rejects.toThrow(
      'Different document picking in progress',
    );
  });
});

describe('_getMimeType', () => {
  const service = serviceWith({});

  it.each([
    ['pdf', 'application/pdf'],
    ['DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['Xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['jpeg', 'image/jpeg'],
    ['mp3', 'audio/mpeg'],
    ['zip', 'application/zip'],
  ])('%s is %s', (extension, mime) => {
    expect(service._getMimeType(extension)).toBe(mime);
  });

  it.each(['csv', 'webp', '', '.pdf', 'pdf ', 'constructor', '__proto__'])(
    '%p has no type: no default, and nothing from the object prototype',
    (extension) => {
      expect(service._getMimeType(extension)).toBeNull();
    },
  );
});

describe('getDeviceInfo', () => {
  const RECORD = {
    platform: 'android',
    version: 'Android 14',
    appVersion: '2.3.1',
    deviceId: 'UP1A.231005.007',
    pushToken: null,
    deviceModel: 'google Pixel 8',
  };

  it('reads the package, then the device, builds the record once and serves it from the cache', async () => {
    const reader = new HeldDeviceInfo();
    const service = serviceWith({ deviceInfo: reader });
    const first = service.getDeviceInfo();
    await flush();
    expect(reader.reads.map((read) => read.what)).toEqual(['package']);
    await reader.answerNext();
    expect(reader.reads.map((read) => read.what)).toEqual(['package', 'device']);
    await reader.answerNext();
    await expect(first).resolves.toEqual(RECORD);

    await expect(service.getDeviceInfo()).resolves.toBe(await first);
    expect(reader.reads).toHaveLength(2);
    expect(Object.isFrozen(await first)).toBe(true);
  });

  it('keeps a token set while the device is being read, and fills a later one into a copy of the cache', async () => {
    const reader = new HeldDeviceInfo();
    const service = serviceWith({ deviceInfo: reader });
    const reading = service.getDeviceInfo();
    await reader.answerNext();
    service.setPushToken('fcm-during-read');
    await reader.answerNext();
    const built = await reading;
    expect(built.pushToken).toBe('fcm-during-read');

    service.setPushToken('fcm-renewed');
    const renewed = await service.getDeviceInfo();
    expect(renewed).toEqual({ ...RECORD, pushToken: 'fcm-renewed' });
    // The record handed out earlier is not changed under its holder.
    expect(built.pushToken).toBe('fcm-during-read');
    expect(Object.isFrozen(renewed)).toBe(true);
    expect(reader.reads).toHaveLength(2);
  });

  it('takes a token set before the first read', async () => {
    const service = serviceWith({ deviceInfo: { readPackage: async () => PACKAGE, readDevice: async () => DEVICE } });
    service.setPushToken('fcm-early');
    await expect(service.getDeviceInfo()).resolves.toEqual({ ...RECORD, pushToken: 'fcm-early' });
  });

  it("lets a reader's failure reach the caller and reads again on the next call", async () => {
    const reader = new HeldDeviceInfo();
    const service = serviceWith({ deviceInfo: reader });
    const failed = expect(service.getDeviceInfo()).rejects.toThrow('ExpoDevice is not available');
    await reader.answerNext();
    await reader.answerNext(new Error('ExpoDevice is not available'));
    await failed;

    const again = service.getDeviceInfo();
    await reader.answerNext();
    await reader.answerNext();
    await expect(again).resolves.toEqual(RECORD);
    expect(reader.reads).toHaveLength(4);
  });

  it('lets two overlapping first calls each read, and keeps the record of the one that ends last', async () => {
    const reader = new HeldDeviceInfo();
    const service = serviceWith({ deviceInfo: reader });
    const first = service.getDeviceInfo();
    const second = service.getDeviceInfo();
    await flush();
    await reader.answerNext();
    await reader.answerNext();
    await reader.answerNext();
    const firstRecord = await first;
    await reader.answerNext();
    const secondRecord = await second;
    expect(firstRecord).toEqual(secondRecord);
    expect(reader.reads.map((read) => read.what)).toEqual(['package', 'package', 'device', 'device']);
    await expect(service.getDeviceInfo()).resolves.toBe(secondRecord);
  });
});

describe('getPackageInfo', () => {
  it("answers the package's name, display name and version", async () => {
    const service = serviceWith({
      deviceInfo: { readPackage: async () => PACKAGE, readDevice: () => Promise.reject(new Error('not read')) },
    });
    await expect(service.getPackageInfo()).resolves.toEqual({
      packageName: 'com.zoval.oa',
      appName: 'Kemra协同办公',
      version: '2.3.1',
    });
  });
});

describe('openExternalUrl', () => {
  it("asks whether the address can be opened, then opens it and answers the launcher's word", async () => {
    for (const answer of [true, false]) {
      const launcher = new FakeLauncher();
      launcher.openAnswer = async () => answer;
      await expect(serviceWith({ urlLauncher: launcher }).openExternalUrl('https://example.com/a?b=1#c')).resolves.toBe(answer);
      expect(launcher.calls).toEqual(['canOpen https://example.com/a?b=1#c', 'open https://example.com/a?b=1#c']);
    }
    expect(logs.entries).toEqual([]);
  });

  it('answers false without opening or logging when nothing can take the address', async () => {
    const launcher = new FakeLauncher();
    launcher.canOpenAnswer = async () => false;
    await expect(serviceWith({ urlLauncher: launcher }).openExternalUrl('weixin://dl/scan')).resolves.toBe(false);
    expect(launcher.calls).toEqual(['canOpen weixin://dl/scan']);
    expect(logs.entries).toEqual([]);
  });

  it.each([
    'not a uri',
    '',
    '/relative/path',
    'https://example.com/a b',
    'https://example.com/%zz',
    'mailto:<a@b.c>',
    'tel:10086\n',
    'token=s3cret-4711',
  ])('answers false for %p, which is no URI, and logs that without the text or asking the launcher', async (text) => {
    const launcher = new FakeLauncher();
    await expect(serviceWith({ urlLauncher: launcher }).openExternalUrl(text)).resolves.toBe(false);
    expect(launcher.calls).toEqual([]);
    expect(logs.entries).toEqual([
      {
        level: 'error',
        message: 'Failed to open URL: the text is not an address',
        error: expect.any(URIError),
        stackTrace: expect.any(String),
      },
    ]);
  });

  // Android matches schemes case-sensitively, and Linking's canOpenURL hands the address on as written.
  it.each([
    ['HTTPS://Example.com/A?b=1', 'https://Example.com/A?b=1'],
    ['MailTo:office@zoval.com', 'mailto:office@zoval.com'],
  ])('hands %s to the launcher with its scheme in lower case', async (url, handed) => {
    const launcher = new FakeLauncher();
    await expect(serviceWith({ urlLauncher: launcher }).openExternalUrl(url)).resolves.toBe(true);
    expect(launcher.calls).toEqual([`canOpen ${handed}`, `open ${handed}`]);
  });

  it.each(['doruride://web?route=%2Fapproval%2Flist', 'DoruRide://web?route=%2F', 'doruride:web'])(
    "answers false for the app's own link %s without asking the launcher",
    async (url) => {
      const launcher = new FakeLauncher();
      await expect(serviceWith({ urlLauncher: launcher }).openExternalUrl(url)).resolves.toBe(false);
      expect(launcher.calls).toEqual([]);
      expect(logs.entries).toEqual([]);
    },
  );

  it("opens a scheme that merely begins like the app's own", async () => {
    const launcher = new FakeLauncher();
    await expect(serviceWith({ urlLauncher: launcher }).openExternalUrl('dorurides://x')).resolves.toBe(true);
    expect(launcher.calls).toEqual(['canOpen dorurides://x', 'open dorurides://x']);
  });

  it.each([
    ['canOpen', 'Could not check if URL can be opened'],
    ['open', "Could not open URL 'https://oa.example.com/doc?token=s3cret': No Activity found to handle Intent"],
  ] as const)('answers false when the launcher fails in %s, and logs the address without its query', async (step, message) => {
    const launcher = new FakeLauncher();
    const failure = new Error(message);
    if (step === 'canOpen') launcher.canOpenAnswer = () => Promise.reject(failure);
    else launcher.openAnswer = () => Promise.reject(failure);
    await expect(serviceWith({ urlLauncher: launcher }).openExternalUrl('https://oa.example.com/doc?token=s3cret')).resolves.toBe(
      false,
    );
    expect(logs.entries).toEqual([
      { level: 'error', message: 'Failed to open URL: https://oa.example.com/doc', error: failure, stackTrace: failure.stack },
    ]);
  });
});
