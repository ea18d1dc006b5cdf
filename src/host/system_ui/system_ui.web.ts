import type { SystemUi } from './types';

// A page can lock the orientation only in full-screen mode and has no system bars, so on the
// web host both steps do nothing; the browser's window decides.
export const systemUi: SystemUi = {
  lockPortrait: async () => {},
  applySystemBarStyle() {},
};
