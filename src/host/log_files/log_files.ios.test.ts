import { logFileSystem } from './log_files.ios';

// react-native-blob-util's folder constants as its iOS module reports them (ReactNativeBlobUtil.mm
// constantsToExport: SDCardDir is "", DocumentDir and LibraryDir from NSSearchPathForDirectoriesInDomains).
const APP = '/var/mobile/Containers/Data/Application/0A1B';
jest.mock('../blob_util', () => ({
  __esModule: true,
  default: { fs: { dirs: { SDCardDir: '', DocumentDir: `${APP}/Documents`, LibraryDir: `${APP}/Library` } } },
}));

describe('device log files on iOS', () => {
  it('keeps the log in the private Library folder, never in Documents, which the Files app shows', async () => {
    await expect(logFileSystem.externalStorageDirectory()).resolves.toBeNull();
    await expect(logFileSystem.documentsDirectory()).resolves.toBe(`${APP}/Library`);
  });
});
