/**
 * Shared set-up for the start-up and runtime tests: a container whose consent, session, teen mode,
 * captcha, IM connection and device risk are scripted by the test. Not used by app code.
 */
import {
  CaptchaModule,
  captchaModuleProvider,
  privacyConsentControllerProvider,
  authControllerProvider,
} from '@/account';
import {
  AppFlavor,
  appEnvironmentProvider,
  buildAppEnvironment,
  prodClientConfig,
  type AppEnvironment,
} from '@/foundation/config';
import { loggerProvider } from '@/foundation/logging';
import {
  ScriptedAuth,
  ScriptedConsent,
  ScriptedOperations,
  scriptedImStack,
  type ScriptedImStack,
} from '@/messaging/session/imSessionTestKit';
import { imSessionControllerProvider } from '@/messaging';
import { imSessionMinorModeProvider, imSessionStarterProvider } from '@/messaging/seams';
import { FakeClock } from '@/platform/clock/fake';
import {
  createContainer,
  valueProvider,
  type Override,
  type ProviderContainer,
  type Ref,
} from '@/platform/providers';
import { createErrorHooks, type FrameworkErrorDetails } from '@/app/errors';
import { createMemoryErrorChannel } from '@/app/errors/memoryErrorChannel';
import { RecordingLogger } from '@/testing';

import { type DeviceRiskLifecycle, deviceRiskLifecycleProvider } from './deviceRiskSeam';
import { runtimeMinorModeProvider } from './minorModeSeam';
import { sdkLifecycleClockProvider } from './sdkLifecycleClock';
import { type RuntimeMinorModeState } from '@/account';
import { runtimeErrorHooksProvider } from './sdkLifecycleReconciler';

export {
  ScriptedAuth,
  ScriptedConsent,
  ScriptedOperations,
  choosingGender,
  deferred,
  settle,
  signedInAs,
} from '@/messaging/session/imSessionTestKit';

/** The captcha module with a readiness the test sets, tracking whether it runs. */
export class ScriptedCaptchaModule extends CaptchaModule {
  /**
   * Records the calls by name and lets a test hold or fail a coming one.
   */
  readonly ops = new ScriptedOperations();
  /**
   * On by default, so that in most tests the runtime mode alone decides whether the module runs.
   */
  enabled = true;
  running = false;

  override isEnabled(): boolean {
    return this.enabled;
  }

  override async start(): Promise<void> {
    // The flag changes only after the scripted operation succeeds: while a start is held, or after
    // it fails, running keeps its old value.
    await this.ops.run('start');
    this.running = true;
  }

  override async stop(): Promise<void> {
    // A failing stop leaves running true, so a test can tell a refused stop from a completed one.
    await this.ops.run('stop');
    this.running = false;
  }
}

/** The device-risk seam whose operations the test can hold or fail, tracking whether it runs and under which mode. */
export class ScriptedDeviceRisk implements DeviceRiskLifecycle {
  readonly ops = new ScriptedOperations();
  enabled = true;
  running = false;
  /** The mode of the last start while running. */
  runtimeMode: string | undefined;

  isConfigured(): boolean {
    return this.enabled;
  }

  /**
   * Takes the mode as a plain string, as the seam declares it, and keeps it so that a test can see
   * which mode the last start was given.
   */
  async start(runtimeMode: string): Promise<void> {
    await this.ops.run('start');
    this.running = true;
    this.runtimeMode = runtimeMode;
  }

  async stop(): Promise<void> {
    // As with start, the fields change only once the operation has succeeded; a failed stop keeps
    // both the running flag and the mode.
    await this.ops.run('stop');
    this.running = false;
    this.runtimeMode = undefined;
  }
}

/**
 * The single source of teen mode in a test. The runtime's and the IM session's teen-mode providers
 * are both overridden to watch it, so the two cannot disagree.
 */
const testMinorModeProvider = valueProvider<RuntimeMinorModeState>('testMinorModeProvider', () => ({
  enabled: false,
  loading: false,
}));

/**
 * Uses the prod flavor but is given a loopback address, so it names no real server.
 */
export const testEnvironment = buildAppEnvironment(AppFlavor.prod, prodClientConfig('http://127.0.0.1:9'));

export interface RuntimeKit {
  readonly container: ProviderContainer;
  readonly logger: RecordingLogger;
  readonly clock: FakeClock;
  /** Everything reported through the framework-error path. */
  readonly reports: FrameworkErrorDetails[];
  /** The IM stack: its SDK login and logout run as "login <user>" and "logout" in `im.ops`. */
  readonly im: ScriptedImStack;
  /**
   * These are functions, not fields, so that the scripted object is looked up in the container at
   * the call and not already when the kit is built.
   */
  consent(): ScriptedConsent;
  auth(): ScriptedAuth;
  captcha(): ScriptedCaptchaModule;
  deviceRisk(): ScriptedDeviceRisk;
  setMinorMode(state: RuntimeMinorModeState): void;
}

export interface RuntimeKitOptions {
  readonly environment?: AppEnvironment;
  /** Receives the IM connects, to order them among other work. */
  readonly journal?: string[];
  /**
   * Appended after the kit's own overrides; the start-up tests use this to record the console
   * restore, the teen-mode load and the media eviction.
   */
  readonly overrides?: readonly Override[];
}

/**
 * Builds a fresh container, logger, clock and report list on each call, so tests share no state
 * through the kit. The caller starts whatever it wants to test by reading or listening to a
 * provider.
 */
export function createRuntimeKit(options: RuntimeKitOptions = {}): RuntimeKit {
  const logger = new RecordingLogger();
  const clock = new FakeClock();
  const reports: FrameworkErrorDetails[] = [];
  const hooks = createErrorHooks(createMemoryErrorChannel());
  // Collects the details in the order they are reported, so a test can compare the whole list,
  // including that it is empty.
  hooks.frameworkHandler = (details) => reports.push(details);
  // The journal, when given, receives the IM operations among the caller's own entries, which lets
  // a test check how the two interleave.
  const im = scriptedImStack({ journal: options.journal });
  // Consent, session, captcha and device risk are replaced by factories that take effect inside
  // the container, while the logger, clock and error hooks are values made above, because the kit
  // also hands them out or fills its reports through them.
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(options.environment ?? testEnvironment),
      loggerProvider.overrideWithValue(logger),
      sdkLifecycleClockProvider.overrideWithValue(clock),
      runtimeErrorHooksProvider.overrideWithValue(hooks),
      privacyConsentControllerProvider.overrideWith((ref) => new ScriptedConsent(ref)),
      authControllerProvider.overrideWith((ref) => new ScriptedAuth(ref)),
      runtimeMinorModeProvider.overrideWith((ref) => ref.watch(testMinorModeProvider)),
      captchaModuleProvider.overrideWith((ref: Ref) => new ScriptedCaptchaModule(ref)),
      deviceRiskLifecycleProvider.overrideWith(() => new ScriptedDeviceRisk()),
      ...im.overrides,
      imSessionMinorModeProvider.overrideWith((ref) => ref.watch(testMinorModeProvider)),
      imSessionStarterProvider.overrideWith((ref) => ref.watch(imSessionControllerProvider)),
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    logger,
    clock,
    reports,
    im,
    // The cast holds because the override above builds a ScriptedConsent. An entry in
    // options.overrides that puts another class behind this provider would make it wrong; the same
    // goes for the three casts below.
    consent: () => container.read(privacyConsentControllerProvider.notifier) as ScriptedConsent,
    auth: () => container.read(authControllerProvider.notifier) as ScriptedAuth,
    captcha: () => container.read(captchaModuleProvider) as ScriptedCaptchaModule,
    deviceRisk: () => container.read(deviceRiskLifecycleProvider) as ScriptedDeviceRisk,
    setMinorMode: (state) => {
      // One write reaches both watchers of the test provider, the runtime and the IM session.
      container.read(testMinorModeProvider.notifier).value = state;
    },
  };
}
