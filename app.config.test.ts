import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type AppConfig = {
  extra?: Record<string, unknown>;
  android?: Record<string, unknown>;
  plugins?: unknown[];
};
type ConfigFunction = (context: { config: AppConfig; projectRoot: string }, env: Record<string, string | undefined>) => AppConfig;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('./app.config.js') as ConfigFunction;

const FIREBASE_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/messaging'];
const base: AppConfig = {
  extra: { webviewBaseUrl: 'https://oa.zoval.com', other: 1 },
  android: { package: 'com.zoval.oa' },
  plugins: ['expo-secure-store'],
};

describe('app.config.js', () => {
  let projectRoot: string;
  beforeEach(() => {
    projectRoot = mkdtempSync(join(tmpdir(), 'app-config-'));
  });
  afterEach(() => rmSync(projectRoot, { recursive: true, force: true }));

  it('keeps app.json as it is when the environment sets nothing and there is no Firebase file', () => {
    expect(appConfig({ config: base, projectRoot }, {})).toEqual(base);
  });

  it.each([
    ['https://oa.example.test/', 'https://oa.example.test'],
    ['https://oa.example.test/oa/', 'https://oa.example.test/oa'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ])('takes the web base address %s from OA_WEB_BASE_URL as %s, keeping the other extras', (value, expected) => {
    const config = appConfig({ config: base, projectRoot }, { OA_WEB_BASE_URL: value });
    expect(config.extra).toEqual({ webviewBaseUrl: expected, other: 1 });
  });

  it.each(['oa.example.test', 'ftp://oa.example.test', 'https://oa.example.test/?company=1', 'https://user@oa.example.test'])(
    'refuses OA_WEB_BASE_URL %s, which the app could not join paths to',
    (value) => {
      expect(() => appConfig({ config: base, projectRoot }, { OA_WEB_BASE_URL: value })).toThrow('OA_WEB_BASE_URL');
    },
  );

  it("adds Firebase's plugins with the project's google-services.json", () => {
    writeFileSync(join(projectRoot, 'google-services.json'), '{}');
    const config = appConfig({ config: base, projectRoot }, {});
    expect(config.android).toEqual({ package: 'com.zoval.oa', googleServicesFile: './google-services.json' });
    expect(config.plugins).toEqual(['expo-secure-store', ...FIREBASE_PLUGINS]);
  });

  it('takes the Firebase file from GOOGLE_SERVICES_JSON before the project one, and refuses one that is not there', () => {
    writeFileSync(join(projectRoot, 'google-services.json'), '{}');
    const secret = join(projectRoot, 'secret.json');
    writeFileSync(secret, '{}');
    expect(appConfig({ config: base, projectRoot }, { GOOGLE_SERVICES_JSON: secret }).android?.googleServicesFile).toBe(secret);
    expect(() => appConfig({ config: base, projectRoot }, { GOOGLE_SERVICES_JSON: join(projectRoot, 'missing.json') })).toThrow(
      'GOOGLE_SERVICES_JSON',
    );
  });
});
