import { registerRootComponent } from 'expo';

import { buildAppEnvironment } from '@/foundation/config';
import { launchScreen } from '@/platform/launchScreen/launchScreen';
import { appBootstrapDeps, bootstrap, type BootstrapOutcome, createRootViewSlot } from '@/app/bootstrap';

/** The app's entry point: builds this build's environment and starts the app with it. */
export function main(): Promise<BootstrapOutcome> {
  // The launch screen stays until the splash page (or the start-up failure page) takes its place.
  launchScreen.hold();
  const environment = buildAppEnvironment();
  const slot = createRootViewSlot();
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    registerRootComponent(slot.Root);
  };
  return bootstrap(environment, appBootstrapDeps({ register, show: slot.show }));
}
