/*
 * Renders the whole login flow as one page, choosing its body from the flow controller's current
 * step and redrawing when the session, flow or SMS state changes. Field edits, code requests and
 * moves between the entry and the form go straight to the controllers' notifiers. Submitting,
 * clearing the code, ticking the agreement and opening its documents go through one
 * AuthFlowPageLogic. That object acts on the page through callbacks given at construction, which
 * fill fields, move the focus and show the agreement sheet as a promise. It is started after mount
 * and closed on unmount.
 */
import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Animated, BackHandler, Keyboard, Platform, StyleSheet, type TextInput, View } from 'react-native';

import { authControllerProvider, AuthStatus, type CurrentUser } from '@/account/session';
import { useContainer, useWatch } from '@/platform/providers/react';
import { AppRouterContext, routerFrameSchedulerProvider } from '@/navigation';
import { BlockingLoadingOverlay } from '@/ui/dialog/BlockingLoadingOverlay';
import { colors } from '@/ui/theme';

import { authFlowControllerProvider, AuthFlowStep } from './authFlowController';
import { AuthFlowPageLogic, type AuthFlowPageHandle } from './authFlowPageLogic';
import { LoginAgreementSheet } from './LoginAgreementDialog';
import { LoginEntryPage } from './LoginEntryPage';
import { LoginStepScaffold } from './LoginStepScaffold';
import { PhoneLoginForm } from './PhoneLoginForm';
import { loginSchedulerProvider, smsChallengeControllerProvider } from './smsChallengeController';

const crossFadeMs = 180;
/**
 * Web has no native animation driver, so the fade runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/** What the page hands an on-boarding step view. */
export interface AuthFlowOnboardingStepProps {
  /** The new user who is on-boarding. */
  readonly pendingUser: CurrentUser | undefined;
  readonly page: AuthFlowPageHandle;
}

/**
 * Both entries are optional; a step without a view still renders, as an empty scaffold.
 */
export type AuthFlowOnboardingSteps = {
  readonly [
    step in typeof AuthFlowStep.genderSelection | typeof AuthFlowStep.basicInfo
  ]?: ComponentType<AuthFlowOnboardingStepProps>;
};

export interface AuthFlowPageProps {
  /** The views of the two on-boarding steps of a new user. */
  readonly onboardingSteps?: AuthFlowOnboardingSteps;
}

/**
 * Used as the React key of StepFade, so a changed key remounts the body and fades it in. The two
 * entry steps share 'phone-entry' because both draw LoginEntryPage: moving between them keeps the
 * mounted view and plays no fade.
 */
const stepKeys: Readonly<Record<AuthFlowStep, string>> = {
  phoneEntry: 'phone-entry',
  oneTapEntry: 'phone-entry',
  smsLogin: 'sms-login',
  genderSelection: 'gender-selection',
  basicInfo: 'basic-info',
};

/** Fades each new step in over 180 ms. */
function StepFade({ children }: { readonly children: ReactNode }) {
  // The lazy initialiser keeps one animated value for the life of the mount; a value made in each
  // render would put the step back to opacity 0.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: crossFadeMs, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

/**
 * The login page (route `auth.login`): the entry with the agreement tick, the phone-and-code form
 * and, for a new user, the on-boarding steps; after a login it hands the session over and leaves.
 */
export function AuthFlowPage({ onboardingSteps = {} }: AuthFlowPageProps) {
  const container = useContainer();
  const router = useContext(AppRouterContext);
  // The logic object is built once and would otherwise hold the router of the first render for
  // good. Reading through this ref gives it the router of the latest committed render.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);

  const authStatus = useWatch(authControllerProvider).status;
  const flow = useWatch(authFlowControllerProvider);
  const sms = useWatch(smsChallengeControllerProvider);

  // The form's controller outlives the page, so a later visit shows the number and code it kept.
  const [phoneText, setPhoneText] = useState(() => container.read(smsChallengeControllerProvider).phone);
  const [codeText, setCodeText] = useState(() => container.read(smsChallengeControllerProvider).code);
  const [submitting, setSubmitting] = useState(false);
  const [sheet, setSheet] = useState<{ readonly answer: (accepted: boolean) => void } | undefined>(undefined);
  // Null while the phone-and-code form is not mounted, hence the optional calls wherever the focus
  // is moved.
  const codeInput = useRef<TextInput>(null);

  // The initialiser runs once, so a single logic instance serves every render. Its callbacks may
  // be kept that long because they use only state setters, refs and the container, not values
  // captured from one render.
  const [logic] = useState(
    () =>
      new AuthFlowPageLogic({
        container,
        router: () => routerRef.current ?? undefined,
        frames: container.read(routerFrameSchedulerProvider),
        scheduler: container.read(loginSchedulerProvider),
        keyboard: { isVisible: () => Keyboard.isVisible(), dismiss: () => Keyboard.dismiss() },
        focusCode: () => codeInput.current?.focus(),
        clearCodeField: () => setCodeText(''),
        fillPhoneField: (phone) => setPhoneText(phone),
        // The promise stays pending until the sheet is answered, by a button or by system back.
        // The answer function sits inside an object because React would call a bare function
        // passed to the setter as a state updater.
        showAgreementSheet: () =>
          new Promise<boolean>((resolve) => {
            setSheet({
              answer: (accepted) => {
                // The sheet is taken down before the promise resolves, so the code waiting on the
                // answer continues with the closing already requested.
                setSheet(undefined);
                resolve(accepted);
              },
            });
          }),
      }),
  );

  useEffect(() => {
    // The listener is attached before start, so it is in place for whatever start sets off. The
    // cleanup detaches it before close, so closing cannot set state on a page that is going away.
    logic.onSubmittingChanged(setSubmitting);
    logic.start();
    return () => {
      logic.onSubmittingChanged(undefined);
      logic.close();
    };
  }, [logic]);

  const step = flow.step;
  const onboarding = step === AuthFlowStep.genderSelection || step === AuthFlowStep.basicInfo;
  // Any one of these is enough to show the blocking overlay and refuse system back. A session that
  // is already signed in counts too, which keeps the page covered after the login call itself has
  // ended.
  const busy =
    authStatus === AuthStatus.authenticated ||
    authStatus === AuthStatus.needsGenderSelection ||
    sms.loggingIn ||
    submitting;

  // System back: never during on-boarding, not while busy; an open sheet answers "no" first.
  const refuseBack = useCallback(() => {
    // Tested before the busy check, so back closes an open sheet even while something is running.
    // Returning true tells the platform that the press was handled; false lets the default back
    // action happen.
    if (sheet) {
      sheet.answer(false);
      return true;
    }
    return onboarding || busy;
  }, [sheet, onboarding, busy]);
  // Subscribes again whenever the sheet, step or busy state changes, since the old handler would
  // still decide from the values it captured.
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', refuseBack);
    return () => subscription.remove();
  }, [refuseBack]);

  const smsController = () => container.read(smsChallengeControllerProvider.notifier);
  const flowController = () => container.read(authFlowControllerProvider.notifier);

  let body: ReactNode;
  switch (step) {
    case AuthFlowStep.smsLogin:
      body = (
        <PhoneLoginForm
          state={sms}
          phoneText={phoneText}
          codeText={codeText}
          onPhoneChange={(text) => {
            // Each edit is written twice: the local state feeds the text field, the controller
            // holds the value the login works with. Dropping either write would let the two drift
            // apart.
            setPhoneText(text);
            smsController().setPhone(text);
          }}
          onCodeChange={(text) => {
            setCodeText(text);
            smsController().setCode(text);
          }}
          codeInputRef={codeInput}
          onBack={() => flowController().backToPhoneEntry()}
          onRequestCode={() => void smsController().requestCode()}
          onClearCode={() => logic.clearSmsCode()}
          onSubmit={() => logic.submitSmsLogin()}
          onPhoneDone={() => codeInput.current?.focus()}
        />
      );
      break;
    case AuthFlowStep.genderSelection:
    case AuthFlowStep.basicInfo: {
      const StepView = onboardingSteps[step];
      body = StepView ? (
        <StepView pendingUser={flow.pendingUser} page={logic} />
      ) : (
        <LoginStepScaffold testID={`login.onboarding.${step}`} showBack={false} />
      );
      break;
    }
    // Both entry steps, phoneEntry and oneTapEntry, arrive here.
    default:
      body = (
        <LoginEntryPage
          agreementAccepted={flow.agreementAccepted}
          onPhoneLogin={() => flowController().openSmsLogin()}
          onAgreementChange={(accepted) => logic.setAgreementAccepted(accepted)}
          onOpenUserAgreement={() => void logic.openUserAgreement()}
          onOpenPrivacyPolicy={() => void logic.openPrivacyPolicy()}
        />
      );
  }

  return (
    <View
      testID="login.page"
      style={[
        styles.fill,
        { backgroundColor: step === AuthFlowStep.phoneEntry ? colors.black : colors.white },
      ]}
    >
      <StepFade key={stepKeys[step]}>{body}</StepFade>
      {sheet ? (
        <LoginAgreementSheet
          onAnswer={sheet.answer}
          onOpenUserAgreement={() => void logic.openUserAgreement()}
          onOpenPrivacyPolicy={() => void logic.openPrivacyPolicy()}
        />
      ) : null}
      {busy ? <BlockingLoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
