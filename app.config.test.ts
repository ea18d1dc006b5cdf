import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type AppConfig = {
  extra?: Record<string, unknown>;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
  plugins?: unknown[];
};
type ConfigFunction = (context: { config: AppConfig; projectRoot: string }, env: Record<string, string | undefined>) => AppConfig;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('./app.config.js') as ConfigFunction;

const FIREBASE_PLUGINS = [
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
];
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

  it('keeps app.json as it is, push entitlement for production, when the environment sets nothing and there is no Firebase file', () => {
    const config = appConfig({ config: base, projectRoot }, {});
    expect(config).toEqual({ ...base, ios: { entitlements: { 'aps-environment': 'production' } } });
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

  it("adds Firebase's plugins with both hosts' files in the project, and not with the Android one alone", () => {
    writeFileSync(join(projectRoot, 'google-services.json'), '{}');
    expect(appConfig({ config: base, projectRoot }, {}).plugins).toEqual(['expo-secure-store']);
    writeFileSync(join(projectRoot, 'GoogleService-Info.plist'), '<plist/>');
    const config = appConfig({ config: base, projectRoot }, {});
    expect(config.android).toEqual({ package: 'com.zoval.oa', googleServicesFile: './google-services.json' });
    expect(config.ios?.googleServicesFile).toBe('./GoogleService-Info.plist');
    expect(config.plugins).toEqual(['expo-secure-store', ...FIREBASE_PLUGINS]);
  });

  it('takes the Firebase files from GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST before the project ones, and refuses one that is not there', () => {
    writeFileSync(join(projectRoot, 'google-services.json'), '{}');
    writeFileSync(join(projectRoot, 'GoogleService-Info.plist'), '<plist/>');
    const secret = join(projectRoot, 'secret.json');
    writeFileSync(secret, '{}');
    const config = appConfig({ config: base, projectRoot }, { GOOGLE_SERVICES_JSON: secret });
    expect([config.android?.googleServicesFile, config.ios?.googleServicesFile]).toEqual([secret, './GoogleService-Info.plist']);
    for (const setting of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) {
      expect(() => appConfig({ config: base, projectRoot }, { [setting]: join(projectRoot, 'missing') })).toThrow(setting);
    }
  });

  describe("on Expo's build service", () => {
    // eas.json's shape: profiles that extend one another, each naming its environment or leaving it to EAS.
    const profiles = {
      base: { env: { OA_WEB_BASE_URL: 'https://oa.zoval.com' } },
      development: { extends: 'base', environment: 'development', developmentClient: true },
      preview: { extends: 'base', environment: 'preview', distribution: 'internal' },
      simulator: { extends: 'preview' },
      production: { extends: 'base', environment: 'production' },
      store: { extends: 'base' },
      testers: { distribution: 'internal' },
    };
    beforeEach(() => writeFileSync(join(projectRoot, 'eas.json'), JSON.stringify({ build: profiles })));

    it.each(['production', 'store'])('stops a %s build without the Firebase files, naming both', (profile) => {
      expect(() => appConfig({ config: base, projectRoot }, { EAS_BUILD_PROFILE: profile })).toThrow(
        `The ${profile} build would go without push: it has no GOOGLE_SERVICES_JSON (google-services.json) and GOOGLE_SERVICE_INFO_PLIST (GoogleService-Info.plist)`,
      );
    });

    it('names the one file a production build lacks, and builds it with both', () => {
      writeFileSync(join(projectRoot, 'google-services.json'), '{}');
      const env = { EAS_BUILD_PROFILE: 'production' };
      expect(() => appConfig({ config: base, projectRoot }, env)).toThrow(
        /has no GOOGLE_SERVICE_INFO_PLIST \(GoogleService-Info\.plist\)\. /,
      );
      const plist = join(projectRoot, 'from-eas.plist');
      writeFileSync(plist, '<plist/>');
      expect(appConfig({ config: base, projectRoot }, { ...env, GOOGLE_SERVICE_INFO_PLIST: plist }).plugins).toEqual([
        'expo-secure-store',
        ...FIREBASE_PLUGINS,
      ]);
    });

    it.each(['development', 'preview', 'simulator', 'testers'])('lets a %s build go without push', (profile) => {
      expect(appConfig({ config: base, projectRoot }, { EAS_BUILD_PROFILE: profile }).plugins).toEqual(['expo-secure-store']);
    });
  });

  it.each([
    [{}, 'production'],
    [{ APS_ENVIRONMENT: 'development' }, 'development'],
  ])('sets the push entitlement from %j to %s, and refuses any other value', (env, expected) => {
    expect(appConfig({ config: base, projectRoot }, env).ios?.entitlements).toEqual({ 'aps-environment': expected });
    expect(() => appConfig({ config: base, projectRoot }, { APS_ENVIRONMENT: 'staging' })).toThrow('APS_ENVIRONMENT');
  });
});
