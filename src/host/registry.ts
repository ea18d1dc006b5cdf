import type { Host } from './types';

let installed: Host | null = null;

/** Called once by the entry, before anything else runs. */
export function installHost(impl: Host): void {
  installed = impl;
}

export function host(): Host {
  if (installed === null) {
    throw new Error('Host facilities are not installed; the entry installs them before start-up');
  }
  return installed;
}
