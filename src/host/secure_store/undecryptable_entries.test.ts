import { captureLogs } from '../../../test/log_capture';
import type { LogCapture } from '../../../test/log_capture';
import type { SecureStore } from './types';
import { forgettingUndecryptable } from './undecryptable_entries';

class Undecryptable extends Error {}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

it('keeps the next write of a name whose undecryptable entry it deletes, however late the deletion ends', async () => {
  const entries = new Map<string, string>([['auth_token', 'sealed under a lost key']]);
  let endDeletion: () => void = () => undefined;
  // A store whose deletion ends when the test says, as a slow disk's would.
  const slow: SecureStore = {
    read: async (name) => {
      if (name === 'auth_token' && entries.get(name) === 'sealed under a lost key') throw new Undecryptable();
      return entries.get(name) ?? null;
    },
    write: async (name, value) => void entries.set(name, value),
    delete: (name) => new Promise<void>((resolve) => (endDeletion = () => resolve(void entries.delete(name)))),
  };
  const store = forgettingUndecryptable(slow, (error) => (error instanceof Undecryptable ? 'unreadable' : null));

  // The sign-in that follows the read writes the name anew.
  const signIn = store.read('auth_token').then(async (read) => {
    await store.write('auth_token', 'signed-in-again');
    return read;
  });
  await new Promise((resolve) => setImmediate(resolve));
  endDeletion();

  expect(await signIn).toBeNull();
  expect(await store.read('auth_token')).toBe('signed-in-again');
});
