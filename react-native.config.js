// The native Firebase SDK: its core and App Check are linked on both phones; messaging only on iPhones, which
// need it for their FCM token (Android keeps expo-notifications' token, FCM's already).
module.exports = {
  dependencies: {
    '@react-native-firebase/messaging': { platforms: { android: null } },
  },
};
