import ReactNativeBlobUtil from 'react-native-blob-util';
import type { LogFileSystem } from './types';

// The library answers "" for a folder the device does not have (external storage not mounted).
function folderOrNull(path: string | undefined): string | null {
  return path ? path : null;
}

export const logFileSystem: LogFileSystem = {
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
};
