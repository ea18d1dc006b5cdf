import { preferencesHostOver } from './typed_preferences';
import type { PreferencesBackend } from './typed_preferences';

// The web application runs on the same origin and uses localStorage itself, so our entries
// carry a prefix and only they are loaded.
const PREFIX = 'zoval_oa.prefs.';

const localStorageBackend: PreferencesBackend = {
  async loadAll() {
    const pairs: Array<[string, string]> = [];
    for (let i = 0; i < window.localStorage.length; i++) {
      const stored = window.localStorage.key(i);
      if (stored === null || !stored.startsWith(PREFIX)) continue;
      const value = window.localStorage.getItem(stored);
      if (value !== null) pairs.push([stored.slice(PREFIX.length), value]);
    }
    return pairs;
  },
  async write(key, encoded) {
    window.localStorage.setItem(PREFIX + key, encoded);
  },
  async remove(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
};

export const preferencesHost = preferencesHostOver(localStorageBackend);
