import ReactNativeBlobUtil from '../blob_util';
import type { LogFileSystem } from './types';

// The library answers "" for a folder the device does not have (external storage not mounted).
export function folderOrNull(path: string | undefined): string | null {
  return path ? path : null;
}

/** react-native-blob-util's files; the folders are Android's, which the iOS variant changes. */
export const blobUtilLogFileSystem: LogFileSystem = {
  // On Android this is the app-specific external files folder.
  externalStorageDirectory: async () => folderOrNull(ReactNativeBlobUtil.fs.dirs.SDCardDir),
  documentsDirectory: async () => folderOrNull(ReactNativeBlobUtil.fs.dirs.DocumentDir),
  ensureDirectory: async (path) => {
    // mkdir creates missing parents but fails on an existing folder.
    if (!(await ReactNativeBlobUtil.fs.isDir(path))) await ReactNativeBlobUtil.fs.mkdir(path);
  },
  append: async (path, text) => {
    await ReactNativeBlobUtil.fs.appendFile(path, text, 'utf8');
  },
  // lstat of a folder stats each entry; the Java side reports the size as a decimal text.
  list: async (folder) =>
    (await ReactNativeBlobUtil.fs.lstat(folder))
      .filter((stat) => stat !== null && stat.type === 'file')
      .map((stat) => ({ name: stat.filename, size: Number(stat.size) })),
  remove: async (path) => {
    // unlink fails on a file that is already gone.
    if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
  },
};
