import type { KeptPage } from '../../host/kept_page/types';
import { MainPageMemory } from './main_page_memory';

const ADDRESSES = { webviewBaseUrl: 'https://oa.test/portal', loginUrl: 'https://sso.test/login' };

class MemoryKeptPage implements KeptPage {
  url: string | null = null;
  read = () => this.url;
  keep = (url: string) => void (this.url = url);
  forget = () => void (this.url = null);
}

function memoryWith(kept: string | null) {
  const store = new MemoryKeptPage();
  store.url = kept;
  return { store, memory: new MainPageMemory(store, ADDRESSES) };
}

describe('MainPageMemory', () => {
  it.each([
    ['nothing kept', null, 'https://oa.test/portal'],
    [
      'a page of the web application',
      'https://oa.test/portal/approval/list?id=7#top',
      'https://oa.test/portal/approval/list?id=7#top',
    ],
    ['a page of the login site', 'https://sso.test/login?next=1', 'https://sso.test/login?next=1'],
    ['another site', 'https://evil.test/portal/', 'https://oa.test/portal'],
    ['a look-alike host', 'https://oa.test.evil.net/portal/', 'https://oa.test/portal'],
    ['credentials before another host', 'https://oa.test@evil.net/portal/', 'https://oa.test/portal'],
    ['the base origin outside the base path', 'https://oa.test/portal-other', 'https://oa.test/portal'],
    ['a script address', 'javascript:alert(1)', 'https://oa.test/portal'],
    ['no address at all', 'approval/list', 'https://oa.test/portal'],
  ])('%s (%s kept): the main screen starts at %s', (_case, kept, expected) => {
    expect(memoryWith(kept).memory.startUrl()).toBe(expected);
  });

  it('keeps the last page of the web application that finished, past pages of other sites', () => {
    const { store, memory } = memoryWith(null);
    memory.onPageFinished('https://oa.test/portal/links');
    memory.onPageFinished('https://evil.test/foreign');
    memory.onPageFinished(null);
    expect(store.url).toBe('https://oa.test/portal/links');
    expect(memory.startUrl()).toBe('https://oa.test/portal/links');
  });

  it('opens the home page again after forgetting', () => {
    const { store, memory } = memoryWith('https://oa.test/portal/links');
    memory.forget();
    expect(store.url).toBeNull();
    expect(memory.startUrl()).toBe('https://oa.test/portal');
  });
});
