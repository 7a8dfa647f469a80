// The floors of src/ and the circle check, run by `npm test` once per platform resolution:
//   DEPCRUISE_PLATFORM=native npx depcruise index.ts src --config .dependency-cruiser.cjs
//   DEPCRUISE_PLATFORM=web    npx depcruise index.ts src --config .dependency-cruiser.cjs
// Native resolves `x.native.ts` before `x.ts` and leaves the `.web` files out; web the other way
// round. So the files only one platform builds take part in the circle check too.
const platform = process.env.DEPCRUISE_PLATFORM === 'web' ? 'web' : 'native';
const other = platform === 'web' ? 'native' : 'web';

const features = '(account|messaging|discovery|profile)';
// The features stack, top to bottom: one takes only those below it (and each through its index or pages).
const featureStack = ['discovery', 'messaging', 'account', 'profile'];
// Libraries only screens use: the start must not load them before its first frame. In the browser
// the app's root view is a plain view, so there the gesture handler is one of them too.
const screenLibraries = [
  'react-native-reanimated',
  'react-native-worklets',
  '@shopify/flash-list',
  'react-native-svg',
  'expo-video',
  'mediabunny',
  'react-native-compressor',
  ...(platform === 'web' ? ['react-native-gesture-handler'] : []),
];
const screenLibraryPath = `^node_modules/(${screenLibraries.join('|')})/`;
// The navigator's packages: the first frame draws the splash page without them.
const navigatorPath = '^node_modules/@react-navigation/';
// Test files and the helpers only tests use: they may reach anything, and only they may reach src/testing.
const testSupport = [
  '\\.test\\.tsx?$',
  '[Tt]estKit\\.tsx?$',
  'TestScope\\.tsx?$',
  '^src/testing/',
  '/testing/',
  '/fake[A-Z][^/]*\\.ts$',
  '^src/platform/clock/fake\\.ts$',
];

/** A rule that a file of `from` may import nothing of `to`. */
function forbid(name, comment, from, to) {
  return { name, comment, severity: 'error', from, to };
}

module.exports = {
  forbidden: [
    forbid(
      'platform-imports-nothing-of-ours',
      'src/platform is the lowest floor: ports and adapters import no other folder of src/ (their tests may use src/testing).',
      { path: '^src/platform/' },
      { path: '^src/', pathNot: ['^src/platform/', '^src/testing/'] },
    ),
    forbid(
      'foundation-below-ui',
      'src/foundation imports only src/platform.',
      { path: '^src/foundation/', pathNot: testSupport },
      { path: '^src/', pathNot: ['^src/foundation/', '^src/platform/'] },
    ),
    forbid(
      'ui-below-navigation',
      'src/ui (the shared kit) imports only src/foundation and src/platform: never a feature, the router face or the composition.',
      { path: '^src/ui/', pathNot: testSupport },
      { path: '^src/', pathNot: ['^src/ui/', '^src/foundation/', '^src/platform/'] },
    ),
    forbid(
      'navigation-below-features',
      'src/navigation imports only src/ui, src/foundation and src/platform.',
      { path: '^src/navigation/', pathNot: testSupport },
      { path: '^src/', pathNot: ['^src/navigation/', '^src/ui/', '^src/foundation/', '^src/platform/'] },
    ),
    forbid(
      'only-index-imports-app',
      'src/app is the composition on top: nothing below it imports it (only index.ts and its own files do).',
      { path: '^src/', pathNot: ['^src/app/', ...testSupport] },
      { path: '^src/app/' },
    ),
    forbid(
      'feature-through-its-index',
      'Another feature is reached only through its public entries: its index (`@/account`, …), its screens (`@/account/pages`, …) and the providers the start wires (`@/messaging/seams`, …).',
      { path: `^src/${features}/`, pathNot: testSupport },
      { path: `^src/${features}/`, pathNot: [`^src/$1/`, `^src/${features}/(index|pages|seams)\\.tsx?$`] },
    ),
    ...featureStack.slice(1).map((feature, index) => {
      const above = featureStack.slice(0, index + 1);
      return forbid(
        `${feature}-below-${above.join('-')}`,
        `The features stack (${featureStack.join(' above ')}): src/${feature} takes no feature above it (${above.join(', ')}).`,
        { path: `^src/${feature}/`, pathNot: testSupport },
        { path: `^src/(${above.join('|')})/` },
      );
    }),
    forbid(
      'app-uses-feature-index',
      'The composition takes a feature only through its public entries (index, pages and seams).',
      { path: '^src/app/', pathNot: testSupport },
      { path: `^src/${features}/.+`, pathNot: `^src/${features}/(index|pages|seams)\\.tsx?$` },
    ),
    forbid(
      'start-loads-no-screens',
      "The start (index.ts and what it imports) reaches no feature's screens: they are imported on demand (`import()`), after the first frame.",
      { path: '^index\\.ts$' },
      { path: `^src/${features}/pages\\.tsx?$`, reachable: true },
    ),
    forbid(
      'start-loads-no-im-client',
      'The start reaches none of the IM client (the relay SDK, its store and transport, the push plug-in) but the ports: the wiring imports it on demand (`import()`), at the first IM or push call.',
      { path: '^index\\.ts$' },
      {
        path: '^src/platform/(im|push)/',
        pathNot: ['^src/platform/im/imSdk\\.ts$', '^src/platform/push/pushTypes\\.ts$'],
        reachable: true,
      },
    ),
    forbid(
      'start-loads-no-screen-libraries',
      `The start reaches none of the libraries only screens use (${screenLibraries.join(', ')}).`,
      { path: '^index\\.ts$' },
      { path: screenLibraryPath, reachable: true },
    ),
    forbid(
      'start-loads-no-navigator',
      "The start reaches none of the navigator (React Navigation, and with it the route screens and the home shell): the first frame draws the splash page on its own, and the navigator comes on demand (`import()`) with the features' pages.",
      { path: '^index\\.ts$' },
      { path: navigatorPath, reachable: true },
    ),
    forbid(
      'start-loads-no-device-facts',
      'The start reaches none of the device facts and ids behind the request headers (the client-info resolver, the device-risk service, the device-information module): the composition imports the resolver on demand (`import()`), at the first request after the consent.',
      { path: '^index\\.ts$' },
      {
        path: ['^src/app/device/', '^node_modules/expo-device/'],
        // The SDK's settings alone: the lifecycle reads them to decide whether it runs.
        pathNot: '^src/app/device/deviceRiskConfig\\.ts$',
        reachable: true,
      },
    ),
    forbid(
      'start-loads-no-feature-logic',
      "The start reaches none of the messaging and discovery features but their seams (the providers the composition wires): their logic comes with the features' pages (`import()`), after the first frame.",
      { path: '^index\\.ts$' },
      {
        path: '^src/(messaging|discovery)/',
        pathNot: '^src/(messaging|discovery)/seams\\.ts$',
        reachable: true,
      },
    ),
    forbid(
      'start-loads-no-sqlite',
      'The start reaches no SQLite driver (expo-sqlite): the composition imports it on demand (`import()`), when the first database opens.',
      { path: '^index\\.ts$' },
      {
        path: ['^src/platform/sqlite/expoSqliteFactory\\.ts$', '^node_modules/expo-sqlite/'],
        reachable: true,
      },
    ),
    forbid(
      'only-tests-import-testing',
      'src/testing holds helpers for tests; app code never imports it.',
      { pathNot: testSupport },
      { path: '^src/testing/' },
    ),
    forbid(
      'expo-modules-through-platform',
      'No feature imports an expo-* module itself: it goes through a port in src/platform.',
      { path: `^src/${features}/`, pathNot: testSupport },
      {
        dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-no-pkg', 'npm-unknown'],
        path: 'node_modules/expo-',
      },
    ),
    forbid(
      'no-circular',
      `No import circle (resolved for ${platform}, so ${platform}-only files count).`,
      {},
      { circular: true },
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Imports on demand are left out, so `reachable` follows only what the start loads at once.
    exclude: { path: [`\\.${other}\\.tsx?$`], dynamic: true },
    includeOnly: { path: ['^src/', '^index\\.ts$', '^node_modules/expo-', screenLibraryPath, navigatorPath] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: `tsconfig.${platform}.json` },
    enhancedResolveOptions: {
      extensions: [`.${platform}.ts`, `.${platform}.tsx`, '.ts', '.tsx', `.${platform}.js`, '.js', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
