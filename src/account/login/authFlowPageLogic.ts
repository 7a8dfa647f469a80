import { PolicyDocumentType, showPolicyDocument } from '@/account/legal';
import { minorModeControllerProvider } from '@/account/minor/minorModeController';
import { type MinorModeState } from '@/account/minor/minorModeState';
import { authControllerProvider, AuthStatus, type AuthState, type CurrentUser } from '@/account/session';
import { type Scheduler } from '@/platform/clock';
import { type ProviderContainer, type ValueHolder } from '@/platform/providers';
import {
  type AppRouter,
  type FrameScheduler,
  type PendingDestination,
  RouteLocations,
  loginHandoffInProgressProvider,
  pendingDestinationProvider,
} from '@/navigation';
import { toastControllerProvider } from '@/ui/toast/toastController';

import {
  authFlowControllerProvider,
  AuthFlowEffectKind,
  AuthFlowStep,
  type AuthFlowEffect,
  type AuthFlowState,
} from './authFlowController';
import { smsChallengeControllerProvider } from './smsChallengeController';
import {
  SmsChallengeEffectKind,
  smsMessages,
  type SmsChallengeEffect,
  type SmsChallengeState,
} from './smsChallengeState';

/** How long the page waits for the keyboard to go down before it leaves. */
export const keyboardDismissWaitMs = 180;

/** What the login page gives its logic: the screen-side pieces the logic cannot reach by itself. */
export interface AuthFlowPagePorts {
  readonly container: ProviderContainer;
  /** The router reachable from the page, if any. */
  router(): Pick<AppRouter, 'goToPendingDestination'> | undefined;
  readonly frames: FrameScheduler;
  readonly scheduler: Scheduler;
  readonly keyboard: { isVisible(): boolean; dismiss(): void };
  /** Moves the focus to the code field. */
  focusCode(): void;
  /** Empties the code field on screen. */
  clearCodeField(): void;
  /** Puts a number into the phone field on screen. */
  fillPhoneField(phone: string): void;
  /** Shows the agreement sheet; true only for "同意并登录". */
  showAgreementSheet(): Promise<boolean>;
}

/** What an on-boarding step view may ask of the login page. */
export interface AuthFlowPageHandle {
  isMounted(): boolean;
  beginHandoff(): void;
  goHome(): void;
  dismissKeyboard(): Promise<void>;
  /** The page's own busy flag while an on-boarding write it started runs. */
  setSubmitting(submitting: boolean): void;
}

const signedInStatuses: readonly AuthStatus[] = [AuthStatus.authenticated, AuthStatus.needsGenderSelection];

/**
 * The login page's reactions, kept apart from its views: the toasts and the agreement sheet, the
 * start of on-boarding for a new user, and the hand-off of an existing user's login (hand-off flag
 * up, status settled, user refreshed, teen mode loaded, one frame later off to the pending
 * destination or home). One instance per shown page: `start` when it appears, `close` when it goes.
 */
export class AuthFlowPageLogic implements AuthFlowPageHandle {
  private mounted = false;
  private refreshing = false;
  private deferred = false;
  private lastSeenStatus: AuthStatus = AuthStatus.unknown;
  private handoff!: ValueHolder<boolean>;
  private pending!: ValueHolder<PendingDestination | undefined>;
  private readonly subscriptions: (() => void)[] = [];
  private cancelFrame: (() => void) | undefined;
  private submittingListener: ((submitting: boolean) => void) | undefined;
  /** Whether this visit has looked for a code still in hand (see `resumeCodeStep`). */
  private resumeChecked = false;
  /** The new user on-boarding on this page, as the flow last held it. */
  private onboardingUser: CurrentUser | undefined;

  constructor(private readonly ports: AuthFlowPagePorts) {}

  start(): void {
    if (this.mounted) return;
    const { container } = this.ports;
    this.mounted = true;
    this.handoff = container.read(loginHandoffInProgressProvider.notifier);
    this.pending = container.read(pendingDestinationProvider.notifier);
    this.lastSeenStatus = container.read(authControllerProvider).status;
    this.onboardingUser = container.read(authFlowControllerProvider).pendingUser;
    this.subscriptions.push(
      container.listen(
        authFlowControllerProvider,
        (previous: AuthFlowState | undefined, next: AuthFlowState) => {
          if (next.effect && next.effect.id !== previous?.effect?.id) void this.onAuthFlowEffect(next.effect);
          this.onboardingUser = next.pendingUser;
          this.resumeCodeStep();
        },
      ),
      container.listen(
        smsChallengeControllerProvider,
        (previous: SmsChallengeState | undefined, next: SmsChallengeState) => {
          if (next.effect && next.effect.id !== previous?.effect?.id)
            void this.onSmsChallengeEffect(next.effect);
          this.resumeCodeStep();
        },
      ),
      container.listen(minorModeControllerProvider, (_previous, next: MinorModeState) =>
        this.onMinorModeChanged(next),
      ),
      container.listen(authControllerProvider, (_previous, next: AuthState) => this.trackAuthStatus(next)),
    );
    this.resumeCodeStep();
  }

  /**
   * A code still in hand (sent to the number in the form, its cooldown running, also from before a
   * restart) is entered on the code step: the page opens there with that number. Looked for once
   * per visit, until the user leaves the entry page, so "back" from the form stays on the entry.
   */
  private resumeCodeStep(): void {
    if (this.resumeChecked || !this.mounted) return;
    const { container } = this.ports;
    if (container.read(authFlowControllerProvider).step !== AuthFlowStep.phoneEntry) {
      this.resumeChecked = true;
      return;
    }
    const sms = container.read(smsChallengeControllerProvider);
    if (!sms.codeSent || sms.cooldownSeconds < 1) return;
    this.resumeChecked = true;
    this.ports.fillPhoneField(sms.phone);
    this.setAgreementAccepted(true);
    this.flow().openSmsLogin();
  }

  /**
   * The page goes away: the hand-off ends, and a user who did not sign in keeps no pending route.
   * A new user who leaves in the middle of on-boarding (the browser's back button) is signed in
   * already, with the session stored: the user becomes one who still has to choose a gender, and
   * the redirect keeps them on the on-boarding rather than letting them on as a guest.
   */
  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.handoff.value = false;
    const { container } = this.ports;
    const left = this.onboardingUser;
    this.onboardingUser = undefined;
    if (left && !signedInStatuses.includes(container.read(authControllerProvider).status)) {
      const auth = container.read(authControllerProvider.notifier);
      auth.completeSmsLogin(left);
      this.lastSeenStatus = auth.state.status;
    }
    if (!signedInStatuses.includes(this.lastSeenStatus)) this.pending.value = undefined;
  }

  isMounted(): boolean {
    return this.mounted;
  }

  /** Lets the page draw its overlay while an on-boarding write runs. */
  onSubmittingChanged(listener: ((submitting: boolean) => void) | undefined): void {
    this.submittingListener = listener;
  }

  setSubmitting(submitting: boolean): void {
    if (this.mounted) this.submittingListener?.(submitting);
  }

  // ---- effects ----

  async onAuthFlowEffect(effect: AuthFlowEffect): Promise<void> {
    const flow = this.flow();
    if (effect.kind === AuthFlowEffectKind.toast) {
      if (effect.message !== undefined) this.toast(effect.message);
      flow.consumeEffect(effect.id);
      return;
    }
    const accepted = await this.ports.showAgreementSheet();
    if (!this.mounted) return;
    flow.consumeEffect(effect.id);
    if (accepted !== true) return;
    this.sms().setAgreementAccepted(true);
    flow.acceptAgreementAndContinue(effect.pendingAction);
  }

  async onSmsChallengeEffect(effect: SmsChallengeEffect): Promise<void> {
    const sms = this.sms();
    if (effect.kind !== SmsChallengeEffectKind.loginSucceeded) {
      if (effect.message !== undefined) this.toast(effect.message);
      if (effect.kind === SmsChallengeEffectKind.smsSent && this.mounted) this.ports.focusCode();
      sms.consumeEffect(effect.id);
      return;
    }

    sms.consumeEffect(effect.id);
    await this.dismissKeyboard();
    if (!this.mounted) return;
    const user = effect.user;
    if (!user) {
      this.toast(smsMessages.loginFailed);
      return;
    }
    if (effect.isNewUser) {
      this.flow().startNewUserOnboarding(user);
      return;
    }
    this.beginHandoff();
    const auth = this.ports.container.read(authControllerProvider.notifier);
    auth.completeSmsLogin(user);
    if (auth.state.status === AuthStatus.authenticated) {
      await this.refreshUserBeforeLeaving();
      if (this.mounted) this.goHome();
    } else {
      // A user without a gender is taken to the gender page by the redirect.
      this.goHome();
    }
  }

  onMinorModeChanged(state: MinorModeState): void {
    if (!this.mounted) return;
    if (state.loading) {
      if (this.handoff.value) this.deferred = true;
      return;
    }
    this.goHome();
  }

  trackAuthStatus(state: AuthState): void {
    this.lastSeenStatus = state.status;
  }

  // ---- hand-off ----

  beginHandoff(): void {
    if (!this.mounted) return;
    this.refreshing = false;
    this.deferred = false;
    this.handoff.value = true;
  }

  async refreshUserBeforeLeaving(): Promise<void> {
    this.refreshing = true;
    try {
      await this.ports.container.read(authControllerProvider.notifier).refreshCurrentUser();
    } catch {
      // The refresh logs its own failure; the page leaves as long as the user is still signed in.
    }
    if (this.mounted) this.refreshing = false;
  }

  /** Leaves for the pending destination (or home) once the user is settled and teen mode is known. */
  goHome(): void {
    if (!this.mounted || this.refreshing) return;
    const { container } = this.ports;
    const status = container.read(authControllerProvider).status;
    this.lastSeenStatus = status;
    if (status !== AuthStatus.authenticated) return;
    const router = this.ports.router();
    if (!router || container.read(minorModeControllerProvider).loading) return;
    if (this.handoff.value && !this.deferred) {
      // Give the redirect, which runs once per frame after these changes, a frame to settle first.
      this.deferred = true;
      this.cancelFrame?.();
      this.cancelFrame = this.ports.frames.afterNextFrame(() => {
        this.cancelFrame = undefined;
        if (this.handoff.value) this.goHome();
      });
      return;
    }
    this.deferred = false;
    this.handoff.value = false;
    router.goToPendingDestination(this.pending, RouteLocations.home);
  }

  async dismissKeyboard(): Promise<void> {
    const { keyboard, scheduler } = this.ports;
    const visible = keyboard.isVisible();
    keyboard.dismiss();
    if (!visible) return;
    await new Promise<void>((resolve) => scheduler.setTimeout(resolve, keyboardDismissWaitMs));
  }

  // ---- page actions used by the views ----

  setAgreementAccepted(accepted: boolean): void {
    this.flow().setAgreementAccepted(accepted);
    this.sms().setAgreementAccepted(accepted);
  }

  openUserAgreement(): Promise<void> {
    return this.openDocument(PolicyDocumentType.userAgreement);
  }

  openPrivacyPolicy(): Promise<void> {
    return this.openDocument(PolicyDocumentType.privacyPolicy);
  }

  clearSmsCode(): void {
    this.ports.clearCodeField();
    this.sms().setCode('');
  }

  submitSmsLogin(): void {
    this.ports.keyboard.dismiss();
    void this.sms().login();
  }

  // ---- internals ----

  private async openDocument(type: PolicyDocumentType): Promise<void> {
    const { container } = this.ports;
    try {
      await showPolicyDocument(
        { read: (provider) => container.read(provider), isMounted: () => this.mounted },
        type,
      );
    } catch {
      // Only a link refusal has a message for the user; the opener already reported it.
    }
  }

  private toast(message: string): void {
    if (this.mounted) this.ports.container.read(toastControllerProvider.notifier).show(message);
  }

  private flow() {
    return this.ports.container.read(authFlowControllerProvider.notifier);
  }

  private sms() {
    return this.ports.container.read(smsChallengeControllerProvider.notifier);
  }
}
