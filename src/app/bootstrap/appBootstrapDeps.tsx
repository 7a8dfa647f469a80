import { type ReactNode } from 'react';

import { noopLogger } from '@/foundation/logging';
import { launchScreen } from '@/platform/launchScreen/launchScreen';
import { orientation } from '@/platform/orientation/orientation';
import { createContainer } from '@/platform/providers';
import { appShellOverrides } from '@/app/root/appShellOverrides';
import {
  appErrorHooks,
  asyncErrorGuard,
  minimalErrorPageBuilder,
  standardErrorPageBuilder,
} from '@/app/errors';
import { StartupTaskScheduler, startupTaskTable } from '@/app/startup';

import { appContainerOverrides } from './appContainer';
import { FeatureAppRoot, featureRoutePages } from './featureWiring';
import { type BootstrapDeps } from './bootstrap';
import { containerLogger } from './containerLogger';
import { BootstrapErrorApp } from './BootstrapErrorApp';
import { BootstrapHost } from './BootstrapHost';

export type RootRegistration = {
  /** Registers the root component with the UI runtime; safe to call more than once. */
  readonly register: () => void;
  /** Shows a view in the registered root. */
  readonly show: (view: ReactNode) => void;
};

/** The bootstrap's real collaborators on this platform. */
export function appBootstrapDeps(root: RootRegistration): BootstrapDeps<ReactNode> {
  return {
    errorHooks: appErrorHooks,
    asyncGuard: asyncErrorGuard,
    earlyLogger: noopLogger,
    errorPage: standardErrorPageBuilder,
    minimalErrorPage: minimalErrorPageBuilder,
    initializeBinding: root.register,
    orientation,
    createContainer: (environment) =>
      createContainer({
        overrides: [
          ...appContainerOverrides(environment),
          ...appShellOverrides({ pages: featureRoutePages }),
        ],
      }),
    loggerOf: containerLogger,
    createStartupRunner: (container, reportEscaped) =>
      new StartupTaskScheduler(container, startupTaskTable, { reportEscaped }),
    runApp: (view) => {
      root.register();
      root.show(view);
    },
    hostView: (app) => <BootstrapHost {...app} root={FeatureAppRoot} />,
    errorAppView: (environment) => {
      launchScreen.hide();
      return <BootstrapErrorApp environment={environment} />;
    },
  };
}
