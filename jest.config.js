// Two projects: logic (`*.test.ts`) runs in plain Node against in-memory ports and real
// SQLite; components (`*.test.tsx`) run under the React Native preset.
const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  clearMocks: true,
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
  '@scure/.*',
  'valibot',
  'cookie',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')})/)`];

module.exports = {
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
