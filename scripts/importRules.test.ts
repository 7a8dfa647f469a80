// Runs the import rules of .dependency-cruiser.cjs over a small tree with planted imports, once per
// platform resolution, and checks that each planted import fails the run and a sound one does not.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const repoRoot = join(__dirname, '..');
/**
 * An absolute path, since `cruise` runs it with a temporary tree as working directory, and that
 * tree's own node_modules holds only the packages `soundTree` writes.
 */
const depcruise = join(repoRoot, 'node_modules', '.bin', 'depcruise');

/**
 * `baseUrl` is taken from the folder the config lies in, so `@/ui/kit` means src/ui/kit inside the
 * temporary tree and not the repository's own src. Both tsconfig names in `soundTree` hold this
 * same text, so the two platforms share their aliases.
 */
const tsconfig = JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['src/*'] } } });

/** Files of a tree that keeps every rule. */
const soundTree: Record<string, string> = {
  'tsconfig.native.json': tsconfig,
  'tsconfig.web.json': tsconfig,
  'index.ts': "import { main } from './src/app/main';\nmain();\n",
  'src/platform/links/index.ts': 'export interface Launcher { open(url: string): void }\n',
  'src/foundation/config/index.ts':
    "import { type Launcher } from '@/platform/links';\nexport type Config = Launcher;\n",
  'src/ui/kit.ts': "import { type Config } from '@/foundation/config';\nexport type Kit = Config;\n",
  'src/navigation/index.ts': "import { type Kit } from '@/ui/kit';\nexport type Route = Kit;\n",
  'src/profile/index.ts': "export * from './profile/profile';\n",
  'src/profile/profile/profile.ts':
    "import { type Route } from '@/navigation';\nexport const profile = (route?: Route) => route;\n",
  'src/account/index.ts': "export * from './session/session';\n",
  'src/account/session/session.ts':
    "import { profile } from '@/profile';\nexport const session = () => profile();\n",
  'src/account/pages.ts': 'export const screen = () => null;\n',
  'src/discovery/index.ts': "export * from './feed';\n",
  'src/discovery/feed.ts':
    "import { session } from '@/account';\nimport { profile } from '@/profile';\nexport const feed = () => [session(), profile()];\n",
  'src/discovery/seams.ts': 'export const feedClock = () => 0;\n',
  'src/app/main.ts':
    "import { feedClock } from '@/discovery/seams';\nimport { client } from './wiring/imWiring';\nexport function main() {\n  feedClock();\n  void client();\n}\nexport const screens = () => import('@/account/pages');\n" +
    "export const feed = () => import('@/discovery').then((m) => m.feed());\n" +
    "export const root = () => import('./root/appRoot');\n" +
    "export const clientInfo = () => import('./device/requestClientInfo').then((m) => m.resolve());\n" +
    "export { sqlDatabases } from './bootstrap/appContainer';\n",
  'src/app/device/requestClientInfo.ts': 'export const resolve = () => ({ deviceId: undefined });\n',
  'node_modules/expo-sqlite/package.json': JSON.stringify({ name: 'expo-sqlite', main: 'index.js' }),
  'node_modules/expo-sqlite/index.js': 'export const openDatabaseAsync = async () => null;\n',
  'src/platform/sqlite/expoSqliteFactory.ts':
    "import { openDatabaseAsync } from 'expo-sqlite';\nexport const expoSqliteFactory = { open: () => openDatabaseAsync() };\n",
  'src/app/bootstrap/appContainer.ts':
    "export const sqlDatabases = { open: () => import('@/platform/sqlite/expoSqliteFactory').then((m) => m.expoSqliteFactory.open()) };\n",
  'node_modules/@react-navigation/native/package.json': JSON.stringify({
    name: '@react-navigation/native',
    main: 'index.js',
  }),
  'node_modules/@react-navigation/native/index.js': 'export const NavigationContainer = () => null;\n',
  'src/app/root/appRoot.ts':
    "import { NavigationContainer } from '@react-navigation/native';\nexport const appRoot = () => NavigationContainer();\n",
  'src/platform/im/imSdk.ts': 'export interface ImSdk { login(): Promise<void> }\n',
  'src/platform/im/relayImSdk.ts':
    "import { type ImSdk } from './imSdk';\nexport const relay = (): ImSdk => ({ login: async () => undefined });\n",
  'src/platform/im/index.ts': "export * from './imSdk';\nexport * from './relayImSdk';\n",
  'src/platform/push/pushTypes.ts': 'export interface PushPlugin { register(): Promise<void> }\n',
  'src/platform/push/relayPushPlugin.ts':
    "import { type PushPlugin } from './pushTypes';\nexport const plugin = (): PushPlugin => ({ register: async () => undefined });\n",
  'src/app/wiring/imWiring.ts':
    "import { type ImSdk } from '@/platform/im/imSdk';\nimport { type PushPlugin } from '@/platform/push/pushTypes';\n" +
    "export const client = (): Promise<[ImSdk, PushPlugin]> => import('./imClient').then((m) => m.create());\n",
  'src/app/wiring/imClient.ts':
    "import { relay } from '@/platform/im';\nimport { plugin } from '@/platform/push/relayPushPlugin';\n" +
    'export const create = () => [relay(), plugin()] as const;\n',
  'src/testing/index.ts': 'export const helper = 1;\n',
  'src/account/session/session.test.ts': "import { helper } from '@/testing';\nexport const used = helper;\n",
};

/** Each planted import with the rule that must name it. */
const planted: readonly { file: string; text: string; rule: string; platforms: readonly string[] }[] = [
  {
    file: 'src/ui/plantedUi.ts',
    text: "import { session } from '@/account';\nexport const x = session;\n",
    rule: 'ui-below-navigation: src/ui/plantedUi.ts → src/account/index.ts',
    platforms: ['native', 'web'],
  },
  {
    file: 'src/account/plantedApp.ts',
    text: "import { main } from '@/app/main';\nexport const y = main;\n",
    rule: 'only-index-imports-app: src/account/plantedApp.ts → src/app/main.ts',
    platforms: ['native', 'web'],
  },
  {
    file: 'src/account/plantedDeep.ts',
    text: "import { profile } from '@/profile/profile/profile';\nexport const z = profile;\n",
    rule: 'feature-through-its-index: src/account/plantedDeep.ts → src/profile/profile/profile.ts',
    platforms: ['native', 'web'],
  },
  {
    file: 'src/profile/plantedUp.ts',
    text: "import { session } from '@/account';\nexport const t = session;\n",
    rule: 'profile-below-discovery-messaging-account: src/profile/plantedUp.ts → src/account/index.ts',
    platforms: ['native', 'web'],
  },
  {
    file: 'src/account/plantedUp.ts',
    text: "import { feed } from '@/discovery';\nexport const s = feed;\n",
    rule: 'account-below-discovery-messaging: src/account/plantedUp.ts → src/discovery/index.ts',
    platforms: ['native', 'web'],
  },
  {
    file: 'src/app/plantedDeep.ts',
    text: "import { profile } from '@/profile/profile/profile';\nexport const w = profile;\n",
    rule: 'app-uses-feature-index: src/app/plantedDeep.ts → src/profile/profile/profile.ts',
    platforms: ['native', 'web'],
  },
  {
    file: 'src/foundation/plantedUp.ts',
    text: "import { type Kit } from '@/ui/kit';\nexport type V = Kit;\n",
    rule: 'foundation-below-ui: src/foundation/plantedUp.ts → src/ui/kit.ts',
    platforms: ['native', 'web'],
  },
  {
    file: 'src/account/plantedTesting.ts',
    text: "import { helper } from '@/testing';\nexport const u = helper;\n",
    rule: 'only-tests-import-testing: src/account/plantedTesting.ts → src/testing/index.ts',
    platforms: ['native', 'web'],
  },
];

/** A circle that closes only through a device file, and one only through a browser file. */
const circles: Record<string, string> = {
  'src/platform/links/launcher.ts': "import { open } from './open';\nexport const launch = () => open;\n",
  'src/platform/links/open.ts': 'export const open = 0;\n',
  'src/platform/links/open.native.ts': "import { launch } from './launcher';\nexport const open = launch;\n",
  'src/platform/files/store.ts':
    "import { paths } from '@/platform/files/paths';\nexport const store = paths;\n",
  'src/platform/files/paths.ts': 'export const paths = 0;\n',
  'src/platform/files/paths.web.ts': "import { store } from './store';\nexport const paths = store;\n",
};

function writeTree(root: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    // Many files share a folder; `recursive` creates the missing parents and does not fail on a
    // folder made for an earlier file.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

/**
 * Runs depcruise once over `root` and hands back its exit status and text without judging them,
 * because some tests expect a failing run. `platform` reaches the config through
 * DEPCRUISE_PLATFORM, set after the inherited variables so that a value from the developer's shell
 * cannot override it.
 */
function cruise(root: string, platform: 'native' | 'web'): { status: number | null; output: string } {
  // `src` is given beside index.ts so that files nothing imports, such as src/ui/plantedUi.ts, are
  // cruised too. With `cwd` at the tree, reported paths are relative to it and match the expected
  // strings.
  const result = spawnSync(
    depcruise,
    ['index.ts', 'src', '--config', join(repoRoot, '.dependency-cruiser.cjs'), '--output-type', 'err'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, DEPCRUISE_PLATFORM: platform } },
  );
  // `status` is null when the process could not start or was ended by a signal, and null also
  // satisfies `not.toBe(0)`. The tests that expect a failure therefore look for rule names in
  // `output` as well.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/**
 * Filled by `tree` and read by `afterAll`, which deletes the folders listed here once the tests
 * are done.
 */
const roots: string[] = [];
/**
 * Each call makes a folder of its own, so a planted file cannot leak into another test's run.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  // Listed before the files are written, so a tree that fails halfway is still removed.
  roots.push(root);
  writeTree(root, files);
  return root;
}

afterAll(() => {
  // `force` keeps a folder that is already gone from failing the cleanup and leaving the rest
  // behind.
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

// Jest allows five seconds by default; a test here writes a tree and waits for a separate
// depcruise process to read it.
jest.setTimeout(60_000);

// The nine tests below run once per resolution, 18 depcruise runs in all, each over a new tree.
describe.each(['native', 'web'] as const)('import rules resolved for %s', (platform) => {
  // The baseline for the others: as this tree passes, a violation after planting something comes
  // from what was planted.
  it('pass a tree that keeps every floor', () => {
    const result = cruise(tree(soundTree), platform);
    // Checked before the status so that a failure shows depcruise's own report instead of just a
    // number.
    expect(result.output).not.toContain('error');
    expect(result.status).toBe(0);
  });

  it('fail on each planted import, naming rule and files', () => {
    // The planted paths are new, so they add to the sound tree without replacing a file of it. A
    // path planted twice would keep only its last text, and the rule of the first would then go
    // missing below.
    const files = { ...soundTree, ...Object.fromEntries(planted.map((plant) => [plant.file, plant.text])) };
    const result = cruise(tree(files), platform);
    expect(result.status).not.toBe(0);
    // One run covers all the plants, and a single violation is enough for a nonzero status, so
    // each rule line must be found by itself. `foundation-below-ui`, for one, is planted as a type
    // import and must still be reported.
    for (const plant of planted) expect(result.output).toContain(plant.rule);
  });

  // Each file of the sound tree that the start reaches, rewritten to import at once what it should
  // import on demand, with the violations that must be named.
  it.each<[string, string, string, readonly string[]]>([
    [
      "a feature's screens",
      'src/app/main.ts',
      "import { screen } from '@/account/pages';\nexport function main() {\n  screen();\n}\n",
      ['start-loads-no-screens: index.ts → src/account/pages.ts'],
    ],
    [
      'the IM client and the push plug-in',
      'src/app/wiring/imWiring.ts',
      "import { type ImSdk } from '@/platform/im';\nimport { plugin } from '@/platform/push/relayPushPlugin';\n" +
        'export const client = (sdk?: ImSdk) => [sdk, plugin()];\n',
      [
        'start-loads-no-im-client: index.ts → src/platform/im/relayImSdk.ts',
        'start-loads-no-im-client: index.ts → src/platform/push/relayPushPlugin.ts',
      ],
    ],
    [
      'the navigator, for its first frame',
      'src/app/main.ts',
      "import { appRoot } from './root/appRoot';\nexport function main() {\n  appRoot();\n}\n",
      ['start-loads-no-navigator: index.ts → node_modules/@react-navigation/native/index.js'],
    ],
    [
      'the client-info resolver',
      'src/app/main.ts',
      "import { resolve } from './device/requestClientInfo';\nexport function main() {\n  resolve();\n}\n",
      ['start-loads-no-device-facts: index.ts → src/app/device/requestClientInfo.ts'],
    ],
    [
      "a feature's logic",
      'src/app/main.ts',
      "import { feed } from '@/discovery';\nexport function main() {\n  feed();\n}\n",
      [
        'start-loads-no-feature-logic: index.ts → src/discovery/index.ts',
        'start-loads-no-feature-logic: index.ts → src/discovery/feed.ts',
      ],
    ],
    [
      'the SQLite driver',
      'src/app/bootstrap/appContainer.ts',
      "import { expoSqliteFactory } from '@/platform/sqlite/expoSqliteFactory';\nexport const sqlDatabases = expoSqliteFactory;\n",
      [
        'start-loads-no-sqlite: index.ts → src/platform/sqlite/expoSqliteFactory.ts',
        'start-loads-no-sqlite: index.ts → node_modules/expo-sqlite/index.js',
      ],
    ],
  ])('fail when the start imports %s at once instead of on demand', (_, file, text, violations) => {
    // `[file]: text` comes after the spread and so replaces the sound file at that path. In the
    // SQLite row only appContainer.ts changes, from `import()` to a static import, which makes the
    // whole chain static: index.ts → src/app/main.ts → src/app/bootstrap/appContainer.ts →
    // src/platform/sqlite/expoSqliteFactory.ts → expo-sqlite.
    const result = cruise(tree({ ...soundTree, [file]: text }), platform);
    expect(result.status).not.toBe(0);
    // The left side is index.ts even where another file was rewritten, since these rules judge
    // what the start reaches, not just its direct imports. In the IM row, `@/platform/im` leads
    // through its index to relayImSdk.ts although only a type is taken from it.
    for (const violation of violations) expect(result.output).toContain(violation);
  });

  // For native, launcher.ts imports `./open`, which resolves to open.native.ts, which imports
  // launcher.ts again; for web, store.ts and paths.web.ts close a circle the same way, starting
  // from an `@/` import. Where the suffix does not apply, the import lands on a plain file without
  // imports and that circle stays open.
  it(`finds the circle that only the ${platform} resolution closes`, () => {
    const result = cruise(tree({ ...soundTree, ...circles }), platform);
    expect(result.status).not.toBe(0);
    const native = 'src/platform/links/open.native.ts';
    const web = 'src/platform/files/paths.web.ts';
    expect(result.output).toContain('no-circular');
    expect(result.output).toContain(platform === 'native' ? native : web);
    // Both suffixed files are in the tree on each run, and `src` is cruised whole, so the absence
    // of the other one shows that its circle was not reported, not that it was never there.
    expect(result.output).not.toContain(platform === 'native' ? web : native);
  });
});
