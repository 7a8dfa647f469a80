import { authControllerProvider, AuthStatus } from '@/account/session';
import { userFacingMessage } from '@/foundation/errors';
import { Notifier, notifierProvider, type Ref } from '@/platform/providers';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { accountRepositoryProvider } from './accountProviders';

export const AccountDeletionEffectKind = {
  /** The backend cancelled the account: the page leaves for the me tab (the toast follows the sign-out). */
  success: 'success',
  validation: 'validation',
  failure: 'failure',
} as const;
export type AccountDeletionEffectKind =
  (typeof AccountDeletionEffectKind)[keyof typeof AccountDeletionEffectKind];

export interface AccountDeletionEffect {
  readonly id: number;
  readonly kind: AccountDeletionEffectKind;
  readonly message: string;
}

export interface AccountDeletionState {
  readonly agreed: boolean;
  readonly submitting: boolean;
  readonly effect?: AccountDeletionEffect;
}

export const accountDeletionMessages = {
  notAgreed: '请先确认注销风险',
  done: '账号已注销',
  failed: '注销账号失败，请稍后重试',
} as const;

const initialState: AccountDeletionState = Object.freeze({ agreed: false, submitting: false });

/**
 * The account deletion page's logic: the consent tick, then the cancellation and the local
 * sign-out. Once the backend has cancelled the account the local session is cleared whatever
 * happens to the page (a deleted account must not stay signed in), and "账号已注销" is said only
 * when that clear has succeeded.
 *
 * The success effect comes before the clear: clearing the session takes this page (it needs a
 * session) off the screen at once, so the page has to leave for the me tab first. The toast after
 * the clear goes through the app's toast queue, which outlives the page.
 */
export class AccountDeletionController extends Notifier<AccountDeletionState> {
  readonly #ref: Ref;
  #effectCounter = 0;

  constructor(ref: Ref) {
    super(ref, initialState);
    this.#ref = ref;
  }

  setAgreed(value: boolean): void {
    this.update({ agreed: value });
  }

  acknowledgeEffect(id: number): void {
    if (this.state.effect?.id === id) this.update({ effect: undefined });
  }

  makeEffect(kind: AccountDeletionEffectKind, message: string): AccountDeletionEffect {
    this.#effectCounter += 1;
    return Object.freeze({ id: this.#effectCounter, kind, message });
  }

  /** Never rejects; the outcome arrives as an effect while the page is open. */
  async submit(): Promise<void> {
    if (this.state.submitting) return;
    if (!this.state.agreed) {
      this.update({
        effect: this.makeEffect(AccountDeletionEffectKind.validation, accountDeletionMessages.notAgreed),
      });
      return;
    }
    this.update({ submitting: true });
    // Read now: these outlive the page, and the clear below must run even when the page is gone.
    const auth = this.#ref.read(authControllerProvider.notifier);
    const toasts = this.#ref.read(toastControllerProvider.notifier);
    try {
      await this.#ref.read(accountRepositoryProvider).cancelAccount();
    } catch (error) {
      if (!this.isAlive) return;
      const message = userFacingMessage(error, accountDeletionMessages.failed);
      this.update({ submitting: false, effect: this.makeEffect(AccountDeletionEffectKind.failure, message) });
      return;
    }
    if (this.isAlive) {
      this.update({
        effect: this.makeEffect(AccountDeletionEffectKind.success, accountDeletionMessages.done),
      });
    }
    let cleared: boolean;
    try {
      await auth.clearLocalSession();
      // The clear reports its own failures in the auth state rather than by throwing.
      cleared = auth.state.status === AuthStatus.loggedOut;
    } catch {
      cleared = false;
    }
    toasts.show(cleared ? accountDeletionMessages.done : accountDeletionMessages.failed);
    if (this.isAlive) this.update({ submitting: false });
  }

  private update(changes: {
    agreed?: boolean;
    submitting?: boolean;
    effect?: AccountDeletionEffect | undefined;
  }): void {
    const next: { agreed: boolean; submitting: boolean; effect?: AccountDeletionEffect } = {
      agreed: changes.agreed ?? this.state.agreed,
      submitting: changes.submitting ?? this.state.submitting,
    };
    const effect = 'effect' in changes ? changes.effect : this.state.effect;
    if (effect !== undefined) next.effect = effect;
    this.state = Object.freeze(next);
  }
}

/** Lives while the deletion page watches it. */
export const accountDeletionControllerProvider = notifierProvider(
  'accountDeletionControllerProvider',
  (ref) => new AccountDeletionController(ref),
);
