// Three projects: logic (`*.test.ts`) runs in plain Node against in-memory ports and real
// SQLite; components (`*.test.tsx`) run under the React Native preset; device
// (`*.native.test.ts`) runs the device adapters under the Android preset against each Expo
// module's own JavaScript, with only the native module faked (see src/testing/nativeModules.ts).
const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  clearMocks: true,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.sqlite.js'],
  // CI points this at a new, empty folder, so every run transforms as cold as a new machine.
  ...(process.env.JEST_CACHE_DIRECTORY ? { cacheDirectory: process.env.JEST_CACHE_DIRECTORY } : {}),
};

const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  '@react-navigation/.*',
  '@shopify/flash-list',
  'react-native-.*',
  '@noble/.*',
  '@faker-js/.*',
  '@dicebear/.*',
  '@scure/.*',
  'valibot',
  'cookie',
  'jose',
  'content-disposition',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')})/)`];

// The preset's own Babel options, through our wrapper of babel-jest (see jest.babelTransformer.js).
const babelTransform = (preset, plugins = []) => {
  const [, options] = require(`jest-expo/${preset}/jest-preset`).transform['\\.[jt]sx?$'];
  const withPlugins = plugins.length > 0 ? { ...options, plugins } : options;
  return { '\\.[jt]sx?$': ['<rootDir>/jest.babelTransformer.js', withPlugins] };
};

module.exports = {
  // The first render in a component test file pulls in and transforms React Native, the navigators
  // and the UI kit: seconds on a cold cache, so the limit fits a new machine rather than a warm one.
  testTimeout: 30_000,
  // A worker that has run a few component files holds 300–550 MB; fourteen of them tearing such
  // heaps down at once took longer than the half second Jest waits at the end of a run, which it
  // reports as "failed to exit gracefully" (no timer or socket was left open). A worker past this
  // size is replaced between files, so every one exits at once.
  workerIdleMemoryLimit: '400MB',
  projects: [
    {
      ...shared,
      displayName: 'logic',
      preset: 'jest-expo/node',
      transform: babelTransform('node', [require.resolve('./jest.dynamicImport.js')]),
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.ts$'],
      transformIgnorePatterns,
    },
    {
      ...shared,
      displayName: 'components',
      preset: 'jest-expo/android',
      // The app's root loads the navigator with the features' pages on demand, as the device does.
      transform: babelTransform('android', [require.resolve('./jest.dynamicImport.js')]),
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.components.js'],
      transformIgnorePatterns,
    },
    {
      ...shared,
      displayName: 'device',
      preset: 'jest-expo/android',
      transform: babelTransform('android', [require.resolve('./jest.dynamicImport.js')]),
      testMatch: ['<rootDir>/src/**/*.native.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.device.js'],
      transformIgnorePatterns,
    },
  ],
};
