/*
 * Checks the device adapter against a fake ExpoSystemUI module and a spy on React Native's
 * StatusBar. One style goes in through `apply`, and the two calls that leave the adapter are
 * compared with it. The fake has to be installed before the adapter is loaded.
 */
import { processColor, StatusBar } from 'react-native';

import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './systemBars.native';

// The Kotlin setBackgroundColorAsync(color: Int?) reads an ARGB number, not a CSS text; the status
// bar's icons go through React Native's StatusBar.
const native = installNativeModule('ExpoSystemUI', {
  setBackgroundColorAsync: answers(undefined),
  getBackgroundColorAsync: answers(null),
});
/**
 * Loaded here and not by an import at the top, since imports run before the fake module is
 * installed; the import above brings in types only.
 */
const { systemBars } = jest.requireActual<typeof Adapter>('./systemBars.native');

const style = (icons: 'dark' | 'light', background: string) => ({
  statusBar: { background: 'transparent', icons },
  navigationBar: { background, divider: 'transparent', icons },
  enforceContrast: false,
});

describe('system bars on the device (expo-status-bar, expo-system-ui)', () => {
  it.each([
    ['dark', '#FFFDF7', 'dark-content'],
    ['light', '#000000', 'light-content'],
  ] as const)('%s icons: bar style %s behind %s as a colour number', async (icons, background, barStyle) => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
    await systemBars.apply(style(icons, background));
    expect(setBarStyle).toHaveBeenCalledWith(barStyle, false);
    expect(native.setBackgroundColorAsync).toHaveBeenCalledWith(processColor(background));
    expect(typeof native.setBackgroundColorAsync.mock.calls[0][0]).toBe('number');
  });

  it('keeps going when the native side refuses the colour', async () => {
    // Only the next call rejects; `apply` must still resolve.
    native.setBackgroundColorAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(systemBars.apply(style('dark', '#FFFDF7'))).resolves.toBeUndefined();
  });
});
