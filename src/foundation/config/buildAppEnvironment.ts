import { AppClientConfigs } from './appClientConfigs';
import { type AppClientConfig, type AppEnvironment, AppFlavor } from './appEnvironment';

export const appDisplayName = '栖语星';

/** The environment of this build, created once at start-up and never changed afterwards. */
export function buildAppEnvironment(
  flavor: AppFlavor = AppFlavor.prod,
  clientConfig: AppClientConfig = AppClientConfigs[flavor],
): AppEnvironment {
  return Object.freeze({ flavor, displayName: appDisplayName, clientConfig });
}
