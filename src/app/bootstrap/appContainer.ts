import {
  minorModeControllerProvider,
  authSessionCoordinatorProvider,
  authControllerProvider,
} from '@/account';
import { type AppEnvironment, appEnvironmentProvider } from '@/foundation/config';
import { clientInfoResolverProvider, sessionCoordinatorHookProvider } from '@/foundation/http';
import { sharedPreferencesProvider, sqlDatabaseFactoryProvider } from '@/foundation/storage';
import { type SqlDatabaseFactory } from '@/platform/sqlite';
import { imSessionMinorModeProvider, imSessionStarterProvider } from '@/messaging/seams';
import { asyncStoragePreferences } from '@/platform/storage/asyncStoragePreferences';
import { createContainer, type Override, type ProviderContainer } from '@/platform/providers';
import { routerMinorModeStateProvider } from '@/app/routing/redirectInputProviders';
import { deviceServices } from '@/app/runtime/deviceRiskSeam';
import { minorModeStartupLoadProvider, runtimeMinorModeProvider } from '@/app/runtime/minorModeSeam';
import { readRuntimeMode, runtimeModeProvider } from '@/app/runtime/runtimeModeProvider';
import { appRuntimeModeProvider, RuntimeMode, signedInUidProvider } from '@/navigation';
import { imOverrides } from '@/app/wiring';

import { deferredModule } from './deferredView';
import { featureChunk } from './featureChunk';

const sqlite = deferredModule(() => import('@/platform/sqlite/expoSqliteFactory'));

/** SQLite through expo-sqlite, which loads with the first database opened (after the first frame). */
const sqlDatabases: SqlDatabaseFactory = {
  open: async (name) => (await sqlite.load()).expoSqliteFactory.open(name),
};

/**
 * The container's start-up overrides: environment, session hook and client-info hook first, then the
 * platform's preferences and the teen-mode state that the runtime mode and the IM login gate read.
 */
export function appContainerOverrides(environment: AppEnvironment): readonly Override[] {
  return [
    appEnvironmentProvider.overrideWithValue(environment),
    // The main client refreshes and expires sessions through the account's coordinator.
    sessionCoordinatorHookProvider.overrideWith((ref) => ref.watch(authSessionCoordinatorProvider)),
    // Each request carries the client information, once the privacy consent is accepted. The device
    // facts and ids behind it load with the first request after the consent.
    clientInfoResolverProvider.overrideWith((ref) => async () => {
      if (readRuntimeMode(ref.container) === RuntimeMode.privacyConsent) return undefined;
      return (await deviceServices.load()).requestClientInfoResolver(ref.container);
    }),
    sharedPreferencesProvider.overrideWithValue(asyncStoragePreferences),
    sqlDatabaseFactoryProvider.overrideWithValue(sqlDatabases),
    runtimeMinorModeProvider.overrideWith((ref) => ref.watch(minorModeControllerProvider)),
    appRuntimeModeProvider.overrideWith((ref) => ref.watch(runtimeModeProvider)),
    imSessionMinorModeProvider.overrideWith((ref) => ref.watch(minorModeControllerProvider)),
    // The IM session comes with the features' pages; the start-up's IM task waits for them.
    imSessionStarterProvider.overrideWith((ref) => ({
      ensureLoggedIn: async (shouldContinue) =>
        ref.read((await featureChunk.load()).imSessionControllerProvider).ensureLoggedIn(shouldContinue),
    })),
    routerMinorModeStateProvider.overrideWith((ref) => ref.watch(minorModeControllerProvider)),
    minorModeStartupLoadProvider.overrideWith(
      (ref) => () => ref.read(minorModeControllerProvider.notifier).loadAtStartup(),
    ),
    signedInUidProvider.overrideWith((ref) => ref.watch(authControllerProvider).user?.uid),
    // The IM SDK and push plug-in over the devserver's relay, the app lifecycle, the notification permission.
    ...imOverrides(),
  ];
}

/** The one container of the app; it owns every service until the app ends. */
export function createAppContainer(environment: AppEnvironment): ProviderContainer {
  return createContainer({ overrides: appContainerOverrides(environment) });
}
