// The app's Expo configuration: app.json, plus what a deployment adds. The
// crash-reporting and remote-configuration SDKs need the project's native files
// (google-services.json for Android, GoogleService-Info.plist for iOS, in the
// project folder, never committed); their config plugins fail a build without
// them, so they are added only when the files are there. Without them the app
// still builds and exports, and the phone adapters log that those services are off.
const fs = require('node:fs');
const path = require('node:path');

const ANDROID_FILE = 'google-services.json';
const IOS_FILE = 'GoogleService-Info.plist';

module.exports = ({ config }) => {
  const has = (file) => fs.existsSync(path.join(__dirname, file));
  const android = has(ANDROID_FILE);
  const ios = has(IOS_FILE);
  if (!android && !ios) return config;
  return {
    ...config,
    android: { ...config.android, ...(android ? { googleServicesFile: `./${ANDROID_FILE}` } : {}) },
    ios: { ...config.ios, ...(ios ? { googleServicesFile: `./${IOS_FILE}` } : {}) },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      // The Firebase pods build only as static frameworks on iOS.
      ...(ios ? [['expo-build-properties', { ios: { useFrameworks: 'static' } }]] : []),
    ],
  };
};
