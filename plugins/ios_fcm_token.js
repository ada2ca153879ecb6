// Config plugin: sets up the native Firebase SDK on iOS only, so that the app can turn the APNs token into an FCM
// registration token (src/platform/messaging/fcm_token.ios.ts). It applies the iOS part of
// @react-native-firebase/app's own plugin (the app delegate's Firebase start and GoogleService-Info.plist) and
// the static frameworks the SDK needs; Android keeps expo-notifications' FCM token and gets nothing of it.
const path = require('node:path');

const { withPlugins } = require('@expo/config-plugins');
const { withBuildProperties } = require('expo-build-properties');

// The package exports its whole plugin only; its iOS part is taken from beside it.
const ios = require(
  path.join(path.dirname(require.resolve('@react-native-firebase/app/app.plugin')), 'plugin/build/ios'),
);

module.exports = function withIosFcmToken(config) {
  return withPlugins(config, [
    ios.withFirebaseAppDelegate,
    ios.withIosGoogleServicesFile,
    [ios.withIosDisableSPM, {}],
    [withBuildProperties, { ios: { useFrameworks: 'static' } }],
  ]);
};
