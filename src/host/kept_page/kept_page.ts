import type { KeptPage } from './types';

/** A device has no reload: a new start of the app is a fresh start. */
export const keptPage: KeptPage = {
  read: () => null,
  keep: () => {},
  forget: () => {},
};
