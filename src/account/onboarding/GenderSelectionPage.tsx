/*
 * Watches what the user's profile lacks and picks a view from it: loading, failure with a retry,
 * the restored on-boarding, or a page for the gender alone. On that last page a controller holds
 * the choice, the submitting flag and the one-off messages. The button asks for confirmation first
 * and only then tells the controller to submit. Messages travel back through the state and are
 * shown as toasts, each acknowledged by its id.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginPrimaryButton } from '@/account/login/LoginPrimaryButton';
import { LoginStepScaffold } from '@/account/login/LoginStepScaffold';
import { useContainer, useListen, useWatch } from '@/platform/providers/react';
import { showConfirmDialog } from '@/ui/dialog/showConfirmDialog';
import { ErrorStateView } from '@/ui/states/ErrorStateView';
import { LoadingStateView } from '@/ui/states/LoadingStateView';
import { RETRY_LABEL } from '@/ui/states/StatusRetryView';
import { colors } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { useMountedRef } from '@/ui/useMountedRef';

import { needsBasicInfo, onboardingProfileGapsProvider } from './onboardingGaps';
import { onboardingGenderControllerProvider } from './onboardingGenderController';
import { genderConfirmationMessage, onboardingTexts } from './onboardingTexts';
import { ProfileCompletionGender } from './profileCompletionState';
import { RestoredOnboarding } from './RestoredOnboarding';
import { GenderChoice } from './views/GenderChoice';
import { afterNextFrame, useRefuseSystemBack } from './views/pageLifecycle';

const profileLoadFailed = '资料加载失败，请重试';

/**
 * The page of a signed-in user who still has no gender (route onboarding.profile.gender). A user
 * who lacks only the gender chooses it here; one whose profile also lacks the nickname or the
 * birthday goes through the whole on-boarding instead.
 */
export function GenderSelectionPage() {
  const container = useContainer();
  const gaps = useWatch(onboardingProfileGapsProvider);
  // Called ahead of the early returns, so system back is refused in every state of the page and
  // the order of hooks stays the same.
  useRefuseSystemBack();
  if (gaps.status === 'loading') {
    return (
      <View testID="onboarding.genderPage.loading" style={styles.page}>
        <LoadingStateView />
      </View>
    );
  }
  // Retrying invalidates the provider, which makes the watch above load the gaps again.
  if (gaps.status === 'error') {
    return (
      <View testID="onboarding.genderPage.failed" style={styles.page}>
        <ErrorStateView
          title={profileLoadFailed}
          retryLabel={RETRY_LABEL}
          onRetry={() => container.invalidate(onboardingProfileGapsProvider)}
        />
      </View>
    );
  }
  // The value can be read here because the loading and error states have already returned.
  return needsBasicInfo(gaps.value) ? <RestoredOnboarding /> : <GenderOnlyPage />;
}

/** The choice is confirmed once, written, and handed to the auth controller; the router then leaves. */
function GenderOnlyPage() {
  const container = useContainer();
  const state = useWatch(onboardingGenderControllerProvider);
  const mounted = useMountedRef();

  useListen(onboardingGenderControllerProvider, (previous, next) => {
    const effect = next.effect;
    // The listener runs on other state changes too, such as a new choice. Comparing ids keeps a
    // message that is still in the state from being shown twice. The test is on the object, so an
    // effect with id 0 counts.
    if (!effect || effect.id === previous?.effect?.id) return;
    container.read(toastControllerProvider.notifier).show(effect.message);
    container.read(onboardingGenderControllerProvider.notifier).acknowledgeEffect(effect.id);
  });

  // Reads the notifier at each use rather than holding one across the waits in `finish`.
  const controller = useCallback(
    () => container.read(onboardingGenderControllerProvider.notifier),
    [container],
  );

  const finish = useCallback(async () => {
    // Taken from the controller at the time of the press, so the dialog names the current choice
    // without `finish` depending on the rendered state.
    const female = controller().state.gender === ProfileCompletionGender.female;
    const answer = await showConfirmDialog(container, onboardingTexts.genderDialogTitle, {
      content: genderConfirmationMessage(female),
      barrierDismissible: false,
    });
    // Only an explicit yes goes on; a cancel or a dialog closed without an answer ends here. The
    // page may also have gone while the dialog was open.
    if (answer !== true || !mounted.current) return;
    // Lets a frame pass after the dialog before submitting. The page can go during that wait too,
    // hence the second check.
    await afterNextFrame();
    if (!mounted.current) return;
    await controller().submit();
  }, [container, controller, mounted]);

  // While a submit runs the button is given no handler, so another tap cannot open a second
  // dialog. The empty `fill` view takes the spare height and pushes the button to the bottom.
  return (
    <View testID="onboarding.genderPage" style={styles.page}>
      <LoginStepScaffold showBack={false}>
        <GenderChoice gender={state.gender} onSelect={(gender) => controller().selectGender(gender)} />
        <View style={styles.fill} />
        <View style={styles.footer}>
          <LoginPrimaryButton
            testID="onboarding.gender.submit"
            label="完成"
            onPress={state.submitting ? undefined : () => void finish()}
          />
        </View>
      </LoginStepScaffold>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  footer: { marginBottom: 48 },
});
