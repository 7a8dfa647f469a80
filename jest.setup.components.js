/* global jest */
// Native modules that have no implementation under the component test renderer.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The audio player only exists on a device; component tests put their own player behind the factory.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    throw new Error('No audio player under the component test renderer.');
  },
}));
// The gesture handler and the animation library without their native parts.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// A scroll handler runs as a plain function here: a scroll event reaches its onScroll worklet.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useAnimatedScrollHandler: (handlers) => (event) => handlers.onScroll?.(event.nativeEvent),
}));
