import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginStepScaffold } from '@/account/login/LoginStepScaffold';
import { authControllerProvider } from '@/account/session/authController';
import { useContainer } from '@/platform/providers/react';
import { BlockingLoadingOverlay } from '@/ui/dialog/BlockingLoadingOverlay';
import { colors } from '@/ui/theme';

import { BasicInfoStepView } from './views/BasicInfoStepView';
import { GenderStepView } from './views/GenderStepView';
import {
  useProfileCompletionHandlers,
  type ProfileCompletionPageHost,
} from './views/useProfileCompletionHandlers';
import { useTextInputController } from './views/useTextInputController';

/**
 * The whole on-boarding, gender then basic information, for a signed-in user whose profile still
 * lacks the nickname or the birthday (a new user who restarted the app between the steps). The
 * user is the signed-in one; once the profile is written the status turns authenticated and the
 * router leaves the page.
 */
export function RestoredOnboarding() {
  const container = useContainer();
  const [step, setStep] = useState<'gender' | 'info'>('gender');
  const [submitting, setSubmitting] = useState(false);
  const nickname = useTextInputController();
  const host = useMemo<ProfileCompletionPageHost>(
    () => ({
      pendingUser: () => container.read(authControllerProvider).user,
      goToBasicInfo: () => setStep('info'),
      clearPendingUser: () => undefined,
      // Nothing to hand over: the router's redirect leaves the page on the status change.
      beginHandoff: () => undefined,
      goHome: () => undefined,
      setSubmitting,
    }),
    [container],
  );
  const handlers = useProfileCompletionHandlers(host, nickname);
  const busy = submitting || handlers.state.submitting;

  return (
    <View testID="onboarding.restored" style={styles.page}>
      {step === 'gender' ? (
        <LoginStepScaffold testID="onboarding.step.gender" showBack={false}>
          <GenderStepView
            state={handlers.state}
            onSelect={handlers.selectGender}
            onNext={handlers.requestGenderConfirmation}
          />
        </LoginStepScaffold>
      ) : (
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
        </LoginStepScaffold>
      )}
      {handlers.overlays}
      {busy ? <BlockingLoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
