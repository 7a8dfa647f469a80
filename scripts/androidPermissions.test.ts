import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  androidPermissions,
  manifestPermissions,
  mergedPermissions,
  permissionDifferences,
  readmePermissions,
} from './androidPermissions';

const app = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <!-- <uses-permission android:name="android.permission.READ_CONTACTS"/> -->
  <uses-permission
      android:name="android.permission.SYSTEM_ALERT_WINDOW"
      tools:node="remove" />
  <uses-permission android:name="android.permission.ACCESS_WIFI_STATE" tools:node="remove"/>
</manifest>`;
const network = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.ACCESS_WIFI_STATE" />
  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />
  <uses-permission-sdk-23 android:name="android.permission.INTERNET" />
</manifest>`;

describe('Android permissions of the build', () => {
  it('reads requested and removed permissions, skipping comments and tags without a name', () => {
    const { requested, removed } = manifestPermissions(`${app}<uses-permission tools:node="remove"/>`);
    expect([...requested].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
    expect([...removed].sort()).toEqual([
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });

  it('merges the manifests: a removal in one drops the permission everywhere, each keeps its sources', () => {
    const merged = mergedPermissions([
      { source: 'the app manifest', xml: app },
      { source: 'expo-network/android', xml: network },
    ]);
    expect(Object.fromEntries(merged)).toEqual({
      'android.permission.INTERNET': ['the app manifest', 'expo-network/android'],
      'android.permission.READ_EXTERNAL_STORAGE': ['the app manifest'],
      'android.permission.ACCESS_NETWORK_STATE': ['expo-network/android'],
    });
  });

  it('names every permission asked for and not in the table, and every one in the table not asked for', () => {
    const merged = new Map([
      ['android.permission.INTERNET', ['the app manifest']],
      ['android.permission.CAMERA', ['expo-camera/android', 'the app manifest']],
    ]);
    expect(permissionDifferences(merged, { 'android.permission.INTERNET': 'x' })).toEqual([
      'android.permission.CAMERA is asked for by expo-camera/android, the app manifest but is not in the table',
    ]);
    expect(
      permissionDifferences(merged, {
        'android.permission.INTERNET': 'x',
        'android.permission.CAMERA': 'y',
        'android.permission.VIBRATE': 'z',
      }),
    ).toEqual(['android.permission.VIBRATE is in the table but the build does not ask for it']);
    expect(
      permissionDifferences(merged, { 'android.permission.INTERNET': 'x', 'android.permission.CAMERA': 'y' }),
    ).toEqual([]);
  });

  it('the README table lists the permissions of the table, each once', () => {
    const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
    const listed = readmePermissions(readme);
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed.sort()).toEqual(Object.keys(androidPermissions).sort());
  });
});
