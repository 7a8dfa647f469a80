import { type LaunchScreenPort } from './index';

/** Platforms without a launch screen (Node tests). */
export const launchScreen = {
  hold() {},
  hide() {},
} satisfies LaunchScreenPort;
