import { diagnosticsEnabledKey, networkFullConsoleKey, preferencesStoreProvider } from '@/foundation/storage';
import { notifierProvider, Notifier, provider, type ProviderContainer, type Ref } from '@/platform/providers';

import { isNotReleaseBuildProvider } from './buildModeProviders';

/**
 * Diagnostic file logging. Starts off, then takes the stored switch once; nothing in the app writes
 * it, and a switch that cannot be read stays off.
 */
export class DiagnosticsEnabledNotifier extends Notifier<boolean> {
  /** Settles once the stored value has been applied or could not be read. */
  readonly loaded: Promise<void>;

  constructor(ref: Ref) {
    super(ref, false);
    this.loaded = this.load(ref);
  }

  private async load(ref: Ref): Promise<void> {
    try {
      const stored = await ref.read(preferencesStoreProvider).readBool(diagnosticsEnabledKey);
      if (!this.isAlive) return;
      if (stored !== undefined) this.state = stored;
    } catch {
      // Unreadable: the switch stays as it is.
    }
  }
}

export const diagnosticsEnabledProvider = notifierProvider(
  'diagnosticsEnabledProvider',
  (ref) => new DiagnosticsEnabledNotifier(ref),
  { keepAlive: true },
);

/**
 * Full console logging of HTTP traffic. Starts off, then takes the stored switch, or, when nothing
 * is stored, whether this is a development build.
 */
export class NetworkFullConsoleNotifier extends Notifier<boolean> {
  readonly loaded: Promise<void>;
  private readonly deps: Ref;

  constructor(ref: Ref) {
    super(ref, false);
    this.deps = ref;
    this.loaded = this.restore();
  }

  /** Reads the stored switch again; a failure leaves the switch as it is. */
  async restore(): Promise<void> {
    try {
      const stored = await this.deps.read(preferencesStoreProvider).readBool(networkFullConsoleKey);
      if (!this.isAlive) return;
      this.state = stored ?? this.deps.read(isNotReleaseBuildProvider);
    } catch {
      // Unreadable: the switch stays as it is.
    }
  }
}

export const networkFullConsoleProvider = notifierProvider(
  'networkFullConsoleProvider',
  (ref) => new NetworkFullConsoleNotifier(ref),
  { keepAlive: true },
);

/** The start-up task that restores the full-console switch. */
export function restoreFullConsoleLoggingSwitch(container: Pick<ProviderContainer, 'read'>): Promise<void> {
  return container.read(networkFullConsoleProvider.notifier).restore();
}

/** Whether HTTP traffic goes to the console in full: the switch, and never in a release build. */
export const httpConsoleLoggingProvider = provider(
  'httpConsoleLoggingProvider',
  (ref) => {
    const switchedOn = ref.watch(networkFullConsoleProvider);
    const notRelease = ref.watch(isNotReleaseBuildProvider);
    return switchedOn && notRelease;
  },
  { keepAlive: true },
);
