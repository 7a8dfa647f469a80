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
// The video compressor's package reaches for its native module as it loads; pages that only
// import the chat's media wiring never compress here.
jest.mock('react-native-compressor', () => {
  const missing = () => Promise.reject(new Error('No video compressor under the component test renderer.'));
  return { getVideoMetaData: missing, Video: { compress: missing, cancelCompression: () => {} } };
});
// The keyboard library without its native part; a test moves the keyboard with `testKeyboard`.
jest.mock('react-native-keyboard-controller', () => ({
  ...require('react-native-keyboard-controller/jest'),
  useKeyboardState: require('./src/testing/testKeyboard').useTestKeyboardState,
}));
// The gesture handler and the animation library without their native parts.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// A scroll handler runs as a plain function here: a scroll event reaches its onScroll worklet.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useAnimatedScrollHandler: (handlers) => (event) => handlers.onScroll?.(event.nativeEvent),
}));
