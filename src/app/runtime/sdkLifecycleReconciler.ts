import { privacyConsentControllerProvider, authControllerProvider } from '@/account';
import { provider } from '@/platform/providers';
import {
  appErrorHooks,
  errorDescription,
  type ErrorHooks,
  reportFrameworkError,
  stackOf,
} from '@/app/errors';

import { runtimeMinorModeProvider } from './minorModeSeam';
import { PlatformSdkLifecycleError } from './platformSdkModuleRegistry';
import { platformSdkModuleRegistryProvider } from './platformSdkModules';
import { readRuntimeMode } from './runtimeModeProvider';

/** Where runtime failures go; tests override it. */
export const runtimeErrorHooksProvider = provider<ErrorHooks>(
  'runtimeErrorHooksProvider',
  () => appErrorHooks,
  {
    keepAlive: true,
  },
);

/**
 * Runs a reconcile pass now and on every change of consent, session or teen mode, also when the
 * mode stays the same. Lives while watched (the app root watches it for the app's lifetime).
 */
export const sdkLifecycleReconcilerProvider = provider<void>('sdkLifecycleReconcilerProvider', (ref) => {
  const registry = ref.read(platformSdkModuleRegistryProvider);
  const hooks = ref.read(runtimeErrorHooksProvider);
  const report = (error: unknown) =>
    reportFrameworkError(
      {
        exception: error,
        stack: stackOf(error),
        library: 'app runtime',
        context: errorDescription('while reconciling SDK lifecycle'),
        silent: false,
      },
      hooks,
    );
  const reconcile = () => {
    if (!ref.isAlive) return;
    let mode;
    try {
      mode = readRuntimeMode(ref);
    } catch (error) {
      report(error);
      return;
    }
    registry.reconcile(mode).catch((error: unknown) => {
      // Each module's failure is reported on its own, after the whole pass.
      const failures =
        error instanceof PlatformSdkLifecycleError ? error.failures.map((f) => f.error) : [error];
      for (const failure of failures) report(failure);
    });
  };
  ref.listen(privacyConsentControllerProvider, reconcile, { fireImmediately: true });
  ref.listen(authControllerProvider, reconcile);
  ref.listen(runtimeMinorModeProvider, reconcile);
});
