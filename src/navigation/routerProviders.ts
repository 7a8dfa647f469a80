import { type Scheduler } from '@/platform/clock';
import { Notifier, notifierProvider, provider, type Ref, valueProvider } from '@/platform/providers';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';

import { type PendingDestination } from './routeDescriptor';

/** The timers of the router (the splash delay); the UI kit's scheduler unless overridden. */
export const routerSchedulerProvider = provider<Scheduler>(
  'routerSchedulerProvider',
  (ref) => ref.watch(uiSchedulerProvider),
  {
    keepAlive: true,
  },
);

/**
 * Where a guest wanted to go before being sent to the login. Set right before `auth.login` is
 * opened; taken (and so opened once) by the redirect or by the login page.
 */
export const pendingDestinationProvider = valueProvider<PendingDestination | undefined>(
  'pendingDestinationProvider',
  () => undefined,
);

/**
 * True while the login page hands a fresh session over to the auth controller: the redirect then
 * leaves an authenticated user where they are, so the login page can navigate by itself.
 */
export const loginHandoffInProgressProvider = valueProvider<boolean>(
  'loginHandoffInProgressProvider',
  () => false,
);

export const splashDelayMs = 1500;

/** False, then true for good once the splash has been shown for its minimum time. */
export class SplashDelayController extends Notifier<boolean> {
  constructor(ref: Ref) {
    super(ref, false);
    const scheduler = ref.read(routerSchedulerProvider);
    const timer = scheduler.setTimeout(() => {
      this.state = true;
    }, splashDelayMs);
    ref.onDispose(() => scheduler.clear(timer));
  }
}

/** The delay starts when this is first read and runs once per container. */
export const splashDelayElapsedProvider = notifierProvider(
  'splashDelayElapsedProvider',
  (ref) => new SplashDelayController(ref),
  { keepAlive: true },
);

/** A tapped chat notification. Two intents are equal when all three fields are. */
export interface ChatPushIntent {
  readonly conversationId: string;
  readonly peerId: string;
  readonly messageKind?: string;
}

/** The tapped chat notification waiting to be opened; set by the push listener. */
export const pendingChatPushIntentProvider = valueProvider<ChatPushIntent | undefined>(
  'pendingChatPushIntentProvider',
  () => undefined,
);
