// app.json holds the configuration; this adds Firebase's config plugins only when the project has
// google-services.json. Those plugins stop prebuild when the file is not there, and the Google
// services Gradle plugin they apply fails the build without it. Without the file the app builds
// and runs with push messaging off: start-up logs "Failed to initialize push service" and goes on.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const GOOGLE_SERVICES_FILE = 'google-services.json';
const FIREBASE_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

module.exports = ({ config, projectRoot }) => {
  if (!existsSync(join(projectRoot, GOOGLE_SERVICES_FILE))) return config;
  return {
    ...config,
    android: { ...config.android, googleServicesFile: `./${GOOGLE_SERVICES_FILE}` },
    plugins: [...(config.plugins ?? []), ...FIREBASE_PLUGINS],
  };
};
