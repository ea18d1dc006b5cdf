import { MemoryTextStorage } from '../../../test/memory_preferences';
import { preferencesHostOn, preferencesHostOver } from './typed_preferences';
import type { PreferencesBackend } from './typed_preferences';

function mapBackend(initial: Record<string, string>): PreferencesBackend & { stored: Map<string, string> } {
  const stored = new Map(Object.entries(initial));
  return {
    stored,
    loadAll: async () => [...stored.entries()],
    read: async (key) => stored.get(key) ?? null,
    write: async (key, encoded) => void stored.set(key, encoded),
    remove: async (key) => void stored.delete(key),
  };
}

describe('typed preferences over a raw backend', () => {
  it('loads only entries it can decode, and keeps the type each was written with', async () => {
    const backend = mapBackend({
      text: '"7"',
      int: '7',
      real: '7.5',
      flag: 'true',
      list: '["a"]',
      mixed: '["a",1]',
      plain: 'not json',
      nested: '{"a":1}',
    });
    const prefs = await preferencesHostOver(backend, mapBackend({})).open();

    expect(['text', 'int', 'real', 'flag', 'list', 'mixed', 'plain', 'nested'].map((key) => prefs.get(key))).toEqual([
      '7',
      7,
      7.5,
      true,
      ['a'],
      null,
      null,
      null,
    ]);
    expect([prefs.getString('text'), prefs.getInt('text'), prefs.getInt('int'), prefs.getInt('real')]).toEqual([
      '7',
      null,
      7,
      null,
    ]);

    await prefs.setString('int', 'now text');
    expect(backend.stored.get('int')).toBe('"now text"');
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(RangeError);
    expect(prefs.get('n')).toBeNull();
  });

  it('answers false when storage refuses, and gives the same store to every open', async () => {
    const backend = mapBackend({});
    backend.write = () => Promise.reject(new Error('disk full'));
    backend.remove = () => Promise.reject(new Error('disk full'));
    const host = preferencesHostOver(backend, mapBackend({}));
    const prefs = await host.open();

    expect(await prefs.setBool('b', true)).toBe(false);
    expect(prefs.getBool('b')).toBeNull();
    expect(await host.open()).toBe(prefs);
  });

  it('takes back a refused change, unless a later change of the key came meanwhile', async () => {
    const backend = mapBackend({ kept: '"old"' });
    const prefs = await preferencesHostOver(backend, mapBackend({})).open();
    const realWrite = backend.write;
    backend.write = () => Promise.reject(new Error('quota exceeded'));
    backend.remove = () => Promise.reject(new Error('quota exceeded'));

    const refused = prefs.setString('kept', 'x'.repeat(1000));
    // Reads see the change at once, while storage is still at work.
    expect(prefs.getString('kept')).toBe('x'.repeat(1000));
    expect(await refused).toBe(false);
    expect(prefs.getString('kept')).toBe('old');
    expect(await prefs.remove('kept')).toBe(false);
    expect(prefs.getString('kept')).toBe('old');

    let refuse: (error: Error) => void = () => undefined;
    backend.write = (key, encoded) =>
      encoded === '"first"' ? new Promise((_, reject) => (refuse = reject)) : realWrite(key, encoded);
    const first = prefs.setString('kept', 'first');
    await prefs.setString('kept', 'second');
    refuse(new Error('quota exceeded'));
    expect(await first).toBe(false);
    expect(prefs.getString('kept')).toBe('second');
    expect(backend.stored.get('kept')).toBe('"second"');
  });

  it('takes a change another instance made, unless a change made here since is newer', async () => {
    const backend = mapBackend({ k: '"a"' });
    let tell: (key: string) => void = () => undefined;
    backend.watch = (listener) => void (tell = listener);
    const prefs = await preferencesHostOver(backend, mapBackend({})).open();
    const settled = () => new Promise((resolve) => setImmediate(resolve));

    backend.stored.set('k', '"from elsewhere"');
    tell('k');
    await settled();
    expect(prefs.getString('k')).toBe('from elsewhere');
    backend.stored.delete('k');
    tell('k');
    await settled();
    expect(prefs.get('k')).toBeNull();

    // Storage answers what it held when asked, after this instance changed the key again.
    let release: () => void = () => undefined;
    backend.read = (key) => {
      const held = backend.stored.get(key) ?? null;
      return new Promise((resolve) => (release = () => resolve(held)));
    };
    backend.stored.set('k', '"older"');
    tell('k');
    await prefs.setString('k', 'mine');
    release();
    await settled();
    expect(prefs.getString('k')).toBe('mine');
  });

  it('lets a later open retry a load that failed', async () => {
    const backend = mapBackend({ k: '"v"' });
    const loadAll = backend.loadAll;
    backend.loadAll = () => Promise.reject(new Error('storage unavailable'));
    const host = preferencesHostOver(backend, mapBackend({}));

    await expect(host.open()).rejects.toThrow('storage unavailable');
    backend.loadAll = loadAll;
    expect((await host.open()).getString('k')).toBe('v');
  });
});

describe("the application store and the pages' key-values in one raw storage", () => {
  it('keeps each store to its own keys, whatever key a page chooses', async () => {
    const storage = new MemoryTextStorage({
      'zoval_oa.privacy_accepted': 'true',
      'zoval_oa.prefs.remote_config_cache': '"{\\"ok\\":1}"',
    });
    const host = preferencesHostOn(storage);
    const pages = await host.openPageValues();
    const attempts = [
      'remote_config_cache',
      'zoval_oa.privacy_accepted',
      '../prefs.remote_config_cache',
      'prefs.remote_config_cache',
    ];
    for (const key of attempts) {
      expect(pages.get(key)).toBeNull();
      await pages.setString(key, 'poison');
    }
    await pages.remove('zoval_oa.privacy_accepted');

    const application = await host.open();
    expect(application.getString('remote_config_cache')).toBe('{"ok":1}');
    expect(storage.entries.get('zoval_oa.privacy_accepted')).toBe('true');
    expect(attempts.map((key) => pages.getString(key))).toEqual(['poison', null, 'poison', 'poison']);

    // A fresh start reads back what each store wrote, and nothing of the other's.
    const restarted = preferencesHostOn(storage);
    expect((await restarted.openPageValues()).getString('remote_config_cache')).toBe('poison');
    expect((await restarted.open()).getString('remote_config_cache')).toBe('{"ok":1}');
  });
});
