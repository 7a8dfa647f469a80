/*
 * Connects the two on-boarding step views to the login page that shows them. Each step builds a
 * page host from its props, hands it to the shared profile completion handlers, and passes the
 * resulting state and callbacks to its view. The steps keep no profile data here: moves between
 * steps go to the auth flow controller, while the handoff, the way home and the busy flag go to
 * the page.
 */
import { useEffect, useMemo, useRef } from 'react';

import { type AuthFlowOnboardingStepProps, type AuthFlowOnboardingSteps } from '@/account/login/AuthFlowPage';
import { authFlowControllerProvider } from '@/account/login/authFlowController';
import { LoginStepScaffold } from '@/account/login/LoginStepScaffold';
import { useContainer } from '@/platform/providers/react';

import { BasicInfoStepView } from './views/BasicInfoStepView';
import { GenderStepView } from './views/GenderStepView';
import {
  useProfileCompletionHandlers,
  type ProfileCompletionPageHost,
} from './views/useProfileCompletionHandlers';
import { useTextInputController } from './views/useTextInputController';

/** The login page's handle and flow, as the on-boarding handlers use them. */
function useLoginPageHost({ pendingUser, page }: AuthFlowOnboardingStepProps): ProfileCompletionPageHost {
  const container = useContainer();
  // Holds the newest props, so that a handler started in an earlier render still sees the current
  // user and page when it calls the host later.
  const latest = useRef({ pendingUser, page });
  // No dependency list: the ref is refreshed after every commit, not during rendering.
  useEffect(() => {
    latest.current = { pendingUser, page };
  });
  // Depends on the container alone, so the host keeps its identity when the props change. The
  // members therefore read `latest.current` when called; capturing the props here would freeze
  // those of the first render.
  return useMemo(() => {
    const flow = () => container.read(authFlowControllerProvider.notifier);
    return {
      pendingUser: () => latest.current.pendingUser,
      goToBasicInfo: () => flow().goToBasicInfo(),
      clearPendingUser: () => flow().clearPendingUser(),
      beginHandoff: () => latest.current.page.beginHandoff(),
      goHome: () => latest.current.page.goHome(),
      setSubmitting: (submitting) => latest.current.page.setSubmitting(submitting),
    };
  }, [container]);
}

/** The gender step of a new user's login, in the login page's step frame. */
export function GenderSelectionStep(props: AuthFlowOnboardingStepProps) {
  // The handlers need a text controller even in this step, although the gender view gets no
  // nickname field.
  const nickname = useTextInputController();
  const handlers = useProfileCompletionHandlers(useLoginPageHost(props), nickname);
  return (
    <LoginStepScaffold testID="onboarding.step.gender" showBack={false}>
      <GenderStepView
        state={handlers.state}
        onSelect={handlers.selectGender}
        onNext={handlers.requestGenderConfirmation}
      />
      {handlers.overlays}
    </LoginStepScaffold>
  );
}

/** The basic-information step of a new user's login, in the login page's step frame. */
export function BasicInfoStep(props: AuthFlowOnboardingStepProps) {
  const nickname = useTextInputController();
  const handlers = useProfileCompletionHandlers(useLoginPageHost(props), nickname);
  return (
    <LoginStepScaffold testID="onboarding.step.info" showBack={false}>
      <BasicInfoStepView
        state={handlers.state}
        nicknameInput={nickname}
        onNicknameChanged={handlers.setNickname}
        onRandomNickname={handlers.fillRandomNickname}
        onPickAvatar={handlers.pickAvatar}
        onPickBirthday={handlers.pickBirthday}
        onSubmit={handlers.submitProfile}
      />
      {handlers.overlays}
    </LoginStepScaffold>
  );
}

/** Hand these to `AuthFlowPage` as its `onboardingSteps`. */
export const onboardingStepViews = {
  genderSelection: GenderSelectionStep,
  basicInfo: BasicInfoStep,
} satisfies AuthFlowOnboardingSteps;
