// Two projects: logic (`*.test.ts`) runs in plain Node against in-memory ports and real
// SQLite; components (`*.test.tsx`) run under the React Native preset.
const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  clearMocks: true,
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
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')})/)`];

module.exports = {
  // The first render in a component test file pulls in and transforms React Native, the navigators
  // and the UI kit: seconds on a cold cache, so the limit fits a new machine rather than a warm one.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'logic',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transformIgnorePatterns,
    },
    {
      ...shared,
      displayName: 'components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.components.js'],
      transformIgnorePatterns,
    },
  ],
};
