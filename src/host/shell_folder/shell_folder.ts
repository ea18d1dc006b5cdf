import type { ShellFolder } from './types';

/** A device's shell is native code: no address is its own. */
export const shellFolder: ShellFolder = {
  holds: () => false,
};
