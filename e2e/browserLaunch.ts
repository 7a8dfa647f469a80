import { findChromium } from '../scripts/findChromium';

/** How the suite starts Debian's Chromium: no GPU, no traffic of its own. */
export const browserLaunch = {
  executablePath: findChromium() ?? undefined,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

/** The same, with Chromium's fake microphone (a beeping tone), its automatic permission answer and autoplay. */
export const fakeMicrophoneLaunch = {
  ...browserLaunch,
  args: [
    ...browserLaunch.args,
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
};
