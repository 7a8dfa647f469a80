// A development or release build is not Expo Go, but the preset registers a stand-in for Expo Go's
// own native module, which makes expo-notifications refuse to load on Android. It goes here.
const { NativeModulesProxy } = require('expo-modules-core');

delete NativeModulesProxy.ExpoGo;

// Native modules of expo-notifications that the preset has no stand-in for and the package loads
// on import; a test that cares installs its own (src/testing/nativeModules.ts).
Object.assign(globalThis.expo.modules, {
  ExpoTopicSubscriptionModule: {
    subscribeToTopicAsync: async () => null,
    unsubscribeFromTopicAsync: async () => null,
  },
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: async () => [],
    getNotificationChannelAsync: async () => null,
    setNotificationChannelAsync: async () => null,
    deleteNotificationChannelAsync: async () => undefined,
  },
  ExpoNotificationChannelGroupManager: {
    getNotificationChannelGroupsAsync: async () => [],
    getNotificationChannelGroupAsync: async () => null,
    setNotificationChannelGroupAsync: async () => null,
    deleteNotificationChannelGroupAsync: async () => undefined,
  },
});
