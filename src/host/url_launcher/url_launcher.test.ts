import { urlLauncher } from './url_launcher';

/*
 * A double of React Native's Linking on Android: Linking.js refuses an empty address
 * synchronously (_validateURL); IntentModule.canOpenURL resolves whether an activity resolves
 * the ACTION_VIEW intent (from Android 11 on only among the packages the manifest's <queries>
 * make visible), and openURL resolves true once startActivity ran, or rejects with
 * "Could not open URL '…': …" when it threw. Intent filters match schemes case-sensitively;
 * canOpenURL hands the address on as written (Uri.parse), openURL after Uri.normalizeScheme.
 */
const mockAndroid = { handledSchemes: new Set<string>(), started: [] as string[] };

function mockResolves(url: string): boolean {
  return mockAndroid.handledSchemes.has(url.slice(0, url.indexOf(':')));
}

function mockNormalizeScheme(url: string): string {
  const end = url.indexOf(':');
  return url.slice(0, end).toLowerCase() + url.slice(end);
}

function mockValidate(url: string): void {
  if (typeof url !== 'string' || url === '') throw new Error('Invalid URL: cannot be empty');
}

jest.mock('react-native', () => ({
  Linking: {
    canOpenURL(url: string) {
      mockValidate(url);
      return Promise.resolve(mockResolves(url));
    },
    openURL(written: string) {
      mockValidate(written);
      const url = mockNormalizeScheme(written);
      if (!mockResolves(url)) {
        return Promise.reject(
          new Error(
            `Could not open URL '${url}': No Activity found to handle Intent { act=mockAndroid.intent.action.VIEW dat=${url} }`,
          ),
        );
      }
      mockAndroid.started.push(url);
      return Promise.resolve(true);
    },
  },
}));

beforeEach(() => {
  mockAndroid.handledSchemes = new Set(['https', 'http', 'mailto']);
  mockAndroid.started.length = 0;
});

describe('URL launcher on Android', () => {
  it('answers whether an application takes the address, and starts it', async () => {
    await expect(urlLauncher.canOpen('https://example.com/a')).resolves.toBe(true);
    await expect(urlLauncher.canOpen('weixin://dl/scan')).resolves.toBe(false);
    await expect(urlLauncher.open('mailto:office@zoval.com')).resolves.toBe(true);
    expect(mockAndroid.started).toEqual(['mailto:office@zoval.com']);
  });

  it('finds no application for a scheme written in upper case, which the platform service therefore lowers', async () => {
    await expect(urlLauncher.canOpen('HTTPS://example.com/a')).resolves.toBe(false);
    await expect(urlLauncher.open('HTTPS://example.com/a')).resolves.toBe(true);
    expect(mockAndroid.started).toEqual(['https://example.com/a']);
  });

  it('lets a failed start reach the caller', async () => {
    mockAndroid.handledSchemes.delete('mailto');
    await expect(urlLauncher.open('mailto:office@zoval.com')).rejects.toThrow("Could not open URL 'mailto:office@zoval.com'");
    expect(mockAndroid.started).toEqual([]);
  });
});
