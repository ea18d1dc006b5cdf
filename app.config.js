// app.json holds the configuration; this adds what depends on the build's environment.
//
// A build's settings: a local build reads them from .env.local (git-ignored), which Expo CLI,
// Gradle's createExpoConfig task and the Xcode build phase of expo-constants all load, each
// evaluating this file again; a variable set in the environment wins over the file. On Expo's
// build service eas.json's profiles and the project's EAS environment variables set them.
// - OA_WEB_BASE_URL: the company server the app opens, in place of app.json's extra.webviewBaseUrl;
// - GOOGLE_SERVICES_JSON, GOOGLE_SERVICE_INFO_PLIST: the paths of the Firebase files (on Expo's
//   build service, file variables), in place of the project's google-services.json and
//   GoogleService-Info.plist;
// - APS_ENVIRONMENT: the push entitlement's environment, below.
//
// Firebase's config plugins join only when there are both hosts' files: google-services.json for
// Android and GoogleService-Info.plist for iOS. Each plugin stops prebuild when its host's file
// is not there, and the Google services Gradle plugin fails the build without it. Without them the
// app builds and runs with push messaging off: start-up logs "Failed to initialize push service"
// and goes on, and React Native Firebase stays out of the iOS pods (react-native.config.js).
// Firebase's iOS pods are built as static frameworks, as Firebase's React Native setup asks.
// A build for the store must carry push: a build on Expo's build service whose profile uses the
// production environment stops without the files, naming them.
//
// The push entitlement's environment follows the build: "development" for builds signed with a
// development profile (APS_ENVIRONMENT=development, as eas.json's development profile sets),
// "production" for everything that goes to testers or the App Store.
const { existsSync, readFileSync } = require('node:fs');
const { isAbsolute, join } = require('node:path');
const { URL } = require('node:url');

// Each host's Firebase file: the setting that names it, and its name in the project root.
const GOOGLE_SERVICES_FILES = {
  android: { setting: 'GOOGLE_SERVICES_JSON', file: 'google-services.json' },
  ios: { setting: 'GOOGLE_SERVICE_INFO_PLIST', file: 'GoogleService-Info.plist' },
};
const FIREBASE_PACKAGES = ['@react-native-firebase/app', '@react-native-firebase/messaging'];
const APS_ENVIRONMENTS = ['development', 'production'];

function apsEnvironment(env) {
  const environment = env.APS_ENVIRONMENT ?? 'production';
  if (!APS_ENVIRONMENTS.includes(environment)) {
    throw new Error(`APS_ENVIRONMENT must be one of ${APS_ENVIRONMENTS.join(', ')}, not "${environment}"`);
  }
  return environment;
}

/** The server address as the app joins paths to it: http or https, no query or fragment, no trailing slash. */
function webBaseUrl(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`OA_WEB_BASE_URL is not an address: ${JSON.stringify(text)}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username) {
    throw new Error(`OA_WEB_BASE_URL must be a plain http or https address: ${JSON.stringify(text)}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** A host's Firebase file as the build uses it, or null when there is none. A setting naming no file stops the build. */
function googleServicesFile(projectRoot, env, { setting, file }) {
  const configured = env[setting];
  if (configured) {
    const path = isAbsolute(configured) ? configured : join(projectRoot, configured);
    if (!existsSync(path)) throw new Error(`${setting} names ${configured}, which does not exist`);
    return path;
  }
  return existsSync(join(projectRoot, file)) ? `./${file}` : null;
}

/**
 * The EAS environment of the build profile Expo's build service is running (it sets
 * EAS_BUILD_PROFILE), as eas.json gives it: the profile's own or the one it extends, else the one
 * EAS picks (production for a store build, development for a development client, else preview).
 * Null outside the build service.
 */
function easEnvironment(projectRoot, env) {
  const profileName = env.EAS_BUILD_PROFILE;
  const easJson = join(projectRoot, 'eas.json');
  if (!profileName || !existsSync(easJson)) return null;
  const profiles = JSON.parse(readFileSync(easJson, 'utf8')).build ?? {};
  const merged = {};
  for (let name = profileName, seen = new Set(); name && !seen.has(name); name = profiles[name]?.extends) {
    seen.add(name);
    for (const [key, value] of Object.entries(profiles[name] ?? {})) if (!(key in merged)) merged[key] = value;
  }
  if (merged.environment) return merged.environment;
  if (merged.developmentClient) return 'development';
  return (merged.distribution ?? 'store') === 'store' ? 'production' : 'preview';
}

module.exports = ({ config, projectRoot }, env = process.env) => {
  const extra = env.OA_WEB_BASE_URL ? { ...config.extra, webviewBaseUrl: webBaseUrl(env.OA_WEB_BASE_URL) } : config.extra;
  const withPush = {
    ...config,
    extra,
    ios: { ...config.ios, entitlements: { ...config.ios?.entitlements, 'aps-environment': apsEnvironment(env) } },
  };
  const android = googleServicesFile(projectRoot, env, GOOGLE_SERVICES_FILES.android);
  const ios = googleServicesFile(projectRoot, env, GOOGLE_SERVICES_FILES.ios);
  if (!android || !ios) {
    if (easEnvironment(projectRoot, env) === 'production') {
      const missing = Object.entries({ android, ios })
        .filter(([, path]) => !path)
        .map(([host]) => `${GOOGLE_SERVICES_FILES[host].setting} (${GOOGLE_SERVICES_FILES[host].file})`);
      throw new Error(
        `The ${env.EAS_BUILD_PROFILE} build would go without push: it has no ${missing.join(' and ')}. ` +
          `Create each as a file variable of the production environment (eas env:create --environment production --type file --visibility secret --name ... --value ...).`,
      );
    }
    return withPush;
  }
  return {
    ...withPush,
    android: { ...withPush.android, googleServicesFile: android },
    ios: { ...withPush.ios, googleServicesFile: ios },
    plugins: [...(withPush.plugins ?? []), ...FIREBASE_PACKAGES, ['expo-build-properties', { ios: { useFrameworks: 'static' } }]],
  };
};

// For react-native.config.js and the native checks, which build the project as committed: the
// build settings are what they leave out of the environment.
module.exports.GOOGLE_SERVICES_FILES = GOOGLE_SERVICES_FILES;
module.exports.FIREBASE_PACKAGES = FIREBASE_PACKAGES;
module.exports.BUILD_SETTINGS = [
  'OA_WEB_BASE_URL',
  'APS_ENVIRONMENT',
  ...Object.values(GOOGLE_SERVICES_FILES).map((file) => file.setting),
];
