// app.json holds the configuration; this adds what depends on the build's environment.
//
// Firebase's config plugins join only when the project has both hosts' files: google-services.json
// for Android and GoogleService-Info.plist for iOS. Each plugin stops prebuild when its host's file
// is not there, and the Google services Gradle plugin fails the build without it. Without them the
// app builds and runs with push messaging off: start-up logs "Failed to initialize push service"
// and goes on. Firebase's iOS pods are built as static frameworks, as Firebase's React Native
// setup asks.
//
// The push entitlement's environment follows the build: "development" for builds signed with a
// development profile (APS_ENVIRONMENT=development, as eas.json's development profile sets),
// "production" for everything that goes to testers or the App Store.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const GOOGLE_SERVICES_FILES = { android: 'google-services.json', ios: 'GoogleService-Info.plist' };
const FIREBASE_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/messaging'];
const APS_ENVIRONMENTS = ['development', 'production'];

function apsEnvironment() {
  const environment = process.env.APS_ENVIRONMENT ?? 'production';
  if (!APS_ENVIRONMENTS.includes(environment)) {
    throw new Error(`APS_ENVIRONMENT must be one of ${APS_ENVIRONMENTS.join(', ')}, not "${environment}"`);
  }
  return environment;
}

module.exports = ({ config, projectRoot }) => {
  const withPush = {
    ...config,
    ios: { ...config.ios, entitlements: { ...config.ios?.entitlements, 'aps-environment': apsEnvironment() } },
  };
  const hasFirebase = Object.values(GOOGLE_SERVICES_FILES).every((file) => existsSync(join(projectRoot, file)));
  if (!hasFirebase) return withPush;
  return {
    ...withPush,
    android: { ...withPush.android, googleServicesFile: `./${GOOGLE_SERVICES_FILES.android}` },
    ios: { ...withPush.ios, googleServicesFile: `./${GOOGLE_SERVICES_FILES.ios}` },
    plugins: [...(withPush.plugins ?? []), ...FIREBASE_PLUGINS, ['expo-build-properties', { ios: { useFrameworks: 'static' } }]],
  };
};
