import ReactNativeBlobUtil from '../blob_util';

import { blobUtilLogFileSystem, folderOrNull } from './blob_util_log_files';
import type { LogFileSystem } from './types';

/**
 * iOS has no external storage (the library reports "" for it), and the app's Documents folder is
 * what the Files app shows, since downloads are meant to be seen there: the log stays in the
 * private Library folder instead.
 */
export const logFileSystem: LogFileSystem = {
  ...blobUtilLogFileSystem,
  externalStorageDirectory: async () => null,
  documentsDirectory: async () => folderOrNull(ReactNativeBlobUtil.fs.dirs.LibraryDir),
};
