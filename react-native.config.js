// React Native's autolinking reads this file when pod install runs (the Podfile's
// use_native_modules!, through expo-modules-autolinking). Without Firebase's files, prebuild leaves
// Firebase out of ios/ (app.config.js): no GoogleService-Info.plist in the app's folder, and the pods
// are not built as the static frameworks React Native Firebase's pods need. Its pods stay out then
// too, so the app builds with push off: getApp() finds no native module, and start-up logs "Failed to
// initialize push service" and goes on. Android links it either way; its module builds without the file.
const { existsSync, readdirSync } = require('node:fs');
const { join } = require('node:path');
const { FIREBASE_PACKAGES, GOOGLE_SERVICES_FILES } = require('./app.config.js');

/** Whether prebuild configured Firebase in `ios`: a folder of it (the app target's) holds the Firebase file. */
function iosHasFirebase(ios) {
  return existsSync(ios) && readdirSync(ios).some((name) => existsSync(join(ios, name, GOOGLE_SERVICES_FILES.ios.file)));
}

const withoutIosFirebase = Object.fromEntries(FIREBASE_PACKAGES.map((name) => [name, { platforms: { ios: null } }]));

module.exports = {
  dependencies: iosHasFirebase(join(__dirname, 'ios')) ? {} : withoutIosFirebase,
};
