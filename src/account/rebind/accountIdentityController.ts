import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

import { accountRepositoryProvider } from '../settings/accountProviders';

export interface AccountIdentityState {
  readonly phoneMasked?: string;
  readonly loading: boolean;
}

function identity(phoneMasked: string | undefined, loading: boolean): AccountIdentityState {
  return Object.freeze(phoneMasked === undefined ? { loading } : { phoneMasked, loading });
}

/** The masked number the account is bound to, loaded once when the controller is built. */
export class AccountIdentityController extends Notifier<AccountIdentityState> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(ref, identity(undefined, true));
    this.#ref = ref;
    queueMicrotask(() => void this.loadAccountIdentity());
  }

  async loadAccountIdentity(): Promise<void> {
    this.state = identity(this.state.phoneMasked, true);
    try {
      const summary = await this.#ref.read(accountRepositoryProvider).getProfileSummary();
      if (!this.isAlive) return;
      this.state = identity(summary.phoneMasked, false);
    } catch {
      if (!this.isAlive) return;
      this.state = identity(this.state.phoneMasked, false);
    }
  }

  setPhoneMasked(phoneMasked: string): void {
    this.state = identity(phoneMasked, false);
  }
}

export const accountIdentityControllerProvider = notifierProvider(
  'accountIdentityControllerProvider',
  (ref) => new AccountIdentityController(ref),
);
