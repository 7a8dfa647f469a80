import { type CurrentUser } from '@/account/session';
import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

/** The steps of the login page, in index order. */
export const AuthFlowStep = {
  phoneEntry: 'phoneEntry',
  /** Has no view; no transition enters it. */
  oneTapEntry: 'oneTapEntry',
  smsLogin: 'smsLogin',
  genderSelection: 'genderSelection',
  basicInfo: 'basicInfo',
} as const;

export type AuthFlowStep = (typeof AuthFlowStep)[keyof typeof AuthFlowStep];

/** What to do once the agreements are accepted from the agreement sheet. */
export const AuthFlowPendingAction = { openSmsLogin: 'openSmsLogin' } as const;

export type AuthFlowPendingAction = (typeof AuthFlowPendingAction)[keyof typeof AuthFlowPendingAction];

export const AuthFlowEffectKind = { toast: 'toast', requestAgreement: 'requestAgreement' } as const;

export type AuthFlowEffectKind = (typeof AuthFlowEffectKind)[keyof typeof AuthFlowEffectKind];

export interface AuthFlowEffect {
  readonly id: number;
  readonly kind: AuthFlowEffectKind;
  /** Toast only. */
  readonly message?: string;
  /** requestAgreement only. */
  readonly pendingAction?: AuthFlowPendingAction;
}

export interface AuthFlowState {
  readonly step: AuthFlowStep;
  readonly agreementAccepted: boolean;
  /** The new user between the login and the end of on-boarding. */
  readonly pendingUser?: CurrentUser;
  readonly effect?: AuthFlowEffect;
}

export const initialAuthFlowState: AuthFlowState = Object.freeze({
  step: AuthFlowStep.phoneEntry,
  agreementAccepted: false,
});

type Changes = {
  readonly step?: AuthFlowStep;
  readonly agreementAccepted?: boolean;
  /** Given as a key: replaced (undefined clears it); left out: kept. */
  readonly pendingUser?: CurrentUser | undefined;
  readonly effect?: AuthFlowEffect | undefined;
};

export function copyAuthFlowState(state: AuthFlowState, changes: Changes): AuthFlowState {
  const pendingUser = 'pendingUser' in changes ? changes.pendingUser : state.pendingUser;
  const effect = 'effect' in changes ? changes.effect : state.effect;
  const next: { -readonly [K in keyof AuthFlowState]: AuthFlowState[K] } = {
    step: changes.step ?? state.step,
    agreementAccepted: changes.agreementAccepted ?? state.agreementAccepted,
  };
  if (pendingUser !== undefined) next.pendingUser = pendingUser;
  if (effect !== undefined) next.effect = effect;
  return Object.freeze(next);
}

/** Which step the login page shows, the agreement tick of the entry page, and the new user on-boarding. */
export class AuthFlowController extends Notifier<AuthFlowState> {
  private effectCounter = 0;

  constructor(ref: Ref) {
    super(ref, initialAuthFlowState);
  }

  setAgreementAccepted(accepted: boolean): void {
    this.update({ agreementAccepted: accepted, effect: undefined });
  }

  openSmsLogin(): void {
    if (this.state.agreementAccepted) {
      this.update({ step: AuthFlowStep.smsLogin, effect: undefined });
      return;
    }
    this.update({
      effect: this.nextEffect(AuthFlowEffectKind.requestAgreement, {
        pendingAction: AuthFlowPendingAction.openSmsLogin,
      }),
    });
  }

  acceptAgreementAndContinue(action: AuthFlowPendingAction | undefined): void {
    this.update({
      agreementAccepted: true,
      effect: undefined,
      ...(action === AuthFlowPendingAction.openSmsLogin ? { step: AuthFlowStep.smsLogin } : {}),
    });
  }

  backToPhoneEntry(): void {
    this.update({ step: AuthFlowStep.phoneEntry, pendingUser: undefined, effect: undefined });
  }

  showToast(message: string): void {
    this.update({ effect: this.nextEffect(AuthFlowEffectKind.toast, { message }) });
  }

  startNewUserOnboarding(user: CurrentUser): void {
    this.update({ step: AuthFlowStep.genderSelection, pendingUser: user, effect: undefined });
  }

  goToBasicInfo(): void {
    this.update({ step: AuthFlowStep.basicInfo, effect: undefined });
  }

  clearPendingUser(): void {
    this.update({ pendingUser: undefined });
  }

  consumeEffect(id: number): void {
    if (this.state.effect?.id === id) this.update({ effect: undefined });
  }

  private nextEffect(kind: AuthFlowEffectKind, extra: Omit<AuthFlowEffect, 'id' | 'kind'>): AuthFlowEffect {
    this.effectCounter += 1;
    return Object.freeze({ id: this.effectCounter, kind, ...extra });
  }

  private update(changes: Changes): void {
    if (!this.isAlive) return;
    this.state = copyAuthFlowState(this.state, changes);
  }
}

/** Disposed with the login page, so every visit starts at the entry without the tick. */
export const authFlowControllerProvider = notifierProvider(
  'authFlowControllerProvider',
  (ref) => new AuthFlowController(ref),
);
