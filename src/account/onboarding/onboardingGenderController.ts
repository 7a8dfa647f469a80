import { authControllerProvider } from '@/account/session/authController';
import { AuthStatus } from '@/account/session/authState';
import { Notifier, notifierProvider, type Ref } from '@/platform/providers';
import { profileRepositoryProvider } from '@/profile';

import { onboardingFailureMessage, onboardingTexts } from './onboardingTexts';
import { ProfileCompletionGender, genderCodeOf } from './profileCompletionState';

/** A toast for the page. */
export interface OnboardingGenderEffect {
  readonly id: number;
  readonly message: string;
}

export interface OnboardingGenderState {
  readonly gender?: ProfileCompletionGender;
  /** The write is running, or has succeeded and the page is about to be left. */
  readonly submitting: boolean;
  readonly effect?: OnboardingGenderEffect;
}

export const initialOnboardingGenderState: OnboardingGenderState = Object.freeze({
  gender: ProfileCompletionGender.male,
  submitting: false,
});

/**
 * The gender page of a signed-in user who has none yet: writes the chosen gender and hands it to
 * the auth controller, whose status then leaves needsGenderSelection.
 */
export class OnboardingGenderController extends Notifier<OnboardingGenderState> {
  readonly #ref: Ref;
  #effectCounter = 0;

  constructor(ref: Ref) {
    super(ref, initialOnboardingGenderState);
    this.#ref = ref;
  }

  private update(
    fields: { readonly gender?: ProfileCompletionGender; readonly submitting?: boolean },
    message?: string,
  ): void {
    const next: { -readonly [K in keyof OnboardingGenderState]: OnboardingGenderState[K] } = {
      submitting: fields.submitting ?? this.state.submitting,
    };
    const gender = fields.gender ?? this.state.gender;
    if (gender !== undefined) next.gender = gender;
    if (message !== undefined) next.effect = Object.freeze({ id: ++this.#effectCounter, message });
    this.state = Object.freeze(next);
  }

  selectGender(gender: ProfileCompletionGender): void {
    this.update({ gender });
  }

  acknowledgeEffect(id: number): void {
    if (this.state.effect?.id !== id) return;
    this.update({});
  }

  async submit(): Promise<void> {
    if (this.state.submitting) return;
    const genderCode = genderCodeOf(this.state.gender);
    this.update({ submitting: true });
    try {
      await this.#ref.read(profileRepositoryProvider).updateProfile({ gender: genderCode });
      if (!this.isAlive) return;
      const auth = this.#ref.read(authControllerProvider.notifier);
      auth.completeGenderSelection(genderCode);
      // Without a signed-in user the auth controller keeps its status and the router would leave
      // the page where it is: end the submit so that the button works again.
      if (auth.state.status !== AuthStatus.authenticated) {
        this.update({ submitting: false }, onboardingTexts.genderSubmitFailed);
      }
    } catch (error) {
      if (!this.isAlive) return;
      this.update({ submitting: false }, onboardingFailureMessage(error, onboardingTexts.genderSubmitFailed));
    }
  }
}

/** Lives while the gender page is shown. */
export const onboardingGenderControllerProvider = notifierProvider(
  'onboardingGenderControllerProvider',
  (ref) => new OnboardingGenderController(ref),
);
