import { type LaunchScreenPort } from '@/platform/launchScreen';
import { launchScreen } from '@/platform/launchScreen/launchScreen';
import { provider } from '@/platform/providers';

/** The platform's launch screen, which the splash page takes over from. */
export const launchScreenProvider = provider<LaunchScreenPort>('launchScreenProvider', () => launchScreen, {
  keepAlive: true,
});

/** The longest the launch screen waits for the splash's pictures before it gives way anyway. */
export const launchScreenHandOverCapMs = 1000;
