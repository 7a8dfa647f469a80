// What the APK asks of the user: the one table of the Android permissions the app uses, each with
// the feature that needs it, and the check that the generated build asks for exactly these. The
// build's set is what the manifest merger would give: the app manifest that `expo prebuild` writes
// plus the manifests of the autolinked native modules, less what app.json blocks
// (`android.blockedPermissions`, written as `tools:node="remove"`). The README's device section
// shows the same table; the check keeps the two alike.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const androidPermissions: Readonly<Record<string, string>> = {
  'android.permission.INTERNET':
    'the backend, the chat connection, pictures, voice and video from the network',
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity check before a send, image loading',
  'android.permission.CAMERA': '"拍摄": a photo through the image picker’s camera (avatar, album, chat)',
  'android.permission.RECORD_AUDIO': 'voice messages and the voice introduction',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'the audio mode while recording and playing voice clips',
  'android.permission.READ_MEDIA_IMAGES': 'the photo album browser of the picture pickers (Android 13+)',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED':
    'the same browser with only the photos the user chose (Android 14+)',
  'android.permission.READ_EXTERNAL_STORAGE': 'the photo album browser on Android 12 and older',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    'saving a picture or video to the gallery on Android 12 and older',
  'android.permission.POST_NOTIFICATIONS':
    'the notice of a message that arrives while the app is in the background',
  'android.permission.VIBRATE': 'that notice’s vibration (Android 7 sets it per notification)',
};

export interface ManifestPermissions {
  readonly requested: ReadonlySet<string>;
  /** Names marked `tools:node="remove"`: the merger drops them from every manifest. */
  readonly removed: ReadonlySet<string>;
}

/** The `<uses-permission>` entries of one AndroidManifest.xml. */
export function manifestPermissions(xml: string): ManifestPermissions {
  const requested = new Set<string>();
  const removed = new Set<string>();
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const [tag] of withoutComments.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /\bandroid:name\s*=\s*"([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    if (/\btools:node\s*=\s*"remove"/.test(tag)) removed.add(name);
    else requested.add(name);
  }
  return { requested, removed };
}

/** The permissions the merged manifest holds, and which manifests bring each one. */
export function mergedPermissions(
  manifests: readonly { readonly source: string; readonly xml: string }[],
): Map<string, string[]> {
  const parsed = manifests.map(({ source, xml }) => ({ source, ...manifestPermissions(xml) }));
  const removed = new Set(parsed.flatMap((manifest) => [...manifest.removed]));
  const merged = new Map<string, string[]>();
  for (const manifest of parsed) {
    for (const name of manifest.requested) {
      if (removed.has(name)) continue;
      merged.set(name, [...(merged.get(name) ?? []), manifest.source]);
    }
  }
  return merged;
}

/** What differs between the build's permissions and the table; empty when they agree. */
export function permissionDifferences(
  merged: ReadonlyMap<string, readonly string[]>,
  table: Readonly<Record<string, string>>,
): string[] {
  const unlisted = [...merged.keys()]
    .filter((name) => !(name in table))
    .sort()
    .map((name) => `${name} is asked for by ${merged.get(name)!.join(', ')} but is not in the table`);
  const unused = Object.keys(table)
    .filter((name) => !merged.has(name))
    .sort()
    .map((name) => `${name} is in the table but the build does not ask for it`);
  return [...unlisted, ...unused];
}

/** The permission names of the README's table (rows that start with a `android.permission.…` cell). */
export function readmePermissions(readme: string): string[] {
  return [...readme.matchAll(/^\|\s*`(?:android\.permission\.)?([A-Z_]+)`\s*\|/gm)].map(
    ([, name]) => `android.permission.${name}`,
  );
}

function autolinkedAndroidDirs(project: string): string[] {
  const json = (args: string[]) => {
    const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '-p', 'android', '--json'], {
      cwd: project,
      encoding: 'utf8',
      timeout: 120_000,
    });
    if (result.status !== 0) throw new Error(`autolinking ${args[0]} failed:\n${result.stderr}`);
    return JSON.parse(result.stdout) as unknown;
  };
  const expo = json(['resolve']) as { modules: { projects: { sourceDir: string }[] }[] };
  const community = json(['react-native-config']) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  return [
    join(community.reactNativePath, 'ReactAndroid'),
    ...expo.modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(community.dependencies).flatMap((dependency) => {
      const dir = dependency.platforms?.android?.sourceDir;
      return dir ? [dir] : [];
    }),
  ];
}

/**
 * Compares the permissions of a prebuilt project (`project/android`) with the table and the
 * README; throws with every difference.
 */
export function checkAndroidPermissions(project: string, readme: string): void {
  const appManifest = join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifests = [{ source: 'the app manifest', xml: readFileSync(appManifest, 'utf8') }];
  for (const dir of new Set(autolinkedAndroidDirs(project))) {
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file))
      manifests.push({ source: dir.replace(/.*node_modules[\\/]/, ''), xml: readFileSync(file, 'utf8') });
  }
  const differences = permissionDifferences(mergedPermissions(manifests), androidPermissions);
  const inReadme = readmePermissions(readme);
  const table = Object.keys(androidPermissions);
  if (inReadme.length !== table.length || table.some((name) => !inReadme.includes(name)))
    differences.push(
      `the README's permission table does not list the same permissions (${inReadme.length} there)`,
    );
  if (differences.length > 0)
    throw new Error(`Android permissions:\n${differences.map((line) => `  ${line}`).join('\n')}`);
}
