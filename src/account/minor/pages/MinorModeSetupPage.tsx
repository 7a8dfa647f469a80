/*
 * Takes the user from an explanation through a first password entry and a repeat of it, then hands
 * the password to the teen-mode controller. One hidden input serves both entries, so moving
 * between them clears the text and asks for focus again. The first entry waits in a ref until the
 * second is compared with it. A mismatch or a failed enable shows a toast and starts again at the
 * first entry.
 */
import { useCallback, useRef, useState } from 'react';

import { MinorModeInputException } from '@/foundation/errors';
import { useAppRouter } from '@/navigation';
import { useContainer } from '@/platform/providers/react';
import { colors } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { useMountedRef } from '@/ui/useMountedRef';

import { minorModeControllerProvider } from '../minorModeController';
import { MinorModeInfoView } from './MinorModeInfoView';
import { MinorModePasswordView } from './MinorModePasswordView';
import { minorModePageTexts as texts, minorModePasswordLength } from './minorModeTexts';
import { usePasswordInput } from './usePasswordInput';

type SetupStep = 'overview' | 'set' | 'confirm';

/**
 * Turns teen mode on: the explanation, then the password twice. Success needs nothing of the page:
 * the redirect replaces it with the lock page once teen mode is on.
 */
export function MinorModeSetupPage() {
  const container = useContainer();
  const router = useAppRouter();
  const mounted = useMountedRef();
  const input = usePasswordInput(mounted);
  const { setText, focusSoon, blur } = input;
  const [step, setStep] = useState<SetupStep>('overview');
  const [submitting, setSubmitting] = useState(false);
  // Changes at once, whereas the `submitting` state is seen only after the next render. `next` and
  // `back` read this ref, so a second tap before that render does nothing.
  const submittingRef = useRef(false);
  const firstPassword = useRef('');

  const toast = useCallback(
    (message: string) => container.read(toastControllerProvider.notifier).show(message),
    [container],
  );

  // Forgets both entries, so the password has to be typed twice again after a mismatch or a
  // failure.
  const restartAtSet = useCallback(() => {
    firstPassword.current = '';
    setStep('set');
    setText('');
    focusSoon();
  }, [setText, focusSoon]);

  const submit = useCallback(
    async (password: string) => {
      submittingRef.current = true;
      setSubmitting(true);
      try {
        await container.read(minorModeControllerProvider.notifier).enable(password);
      } catch (error) {
        // The page may be gone when the request fails; then there is nobody to tell and no step to
        // reset.
        if (mounted.current) {
          // Only an input exception carries a message meant for the user; other errors get the
          // general text.
          toast(error instanceof MinorModeInputException ? error.message : texts.enableFailed);
          restartAtSet();
        }
      } finally {
        submittingRef.current = false;
        if (mounted.current) setSubmitting(false);
      }
    },
    [container, mounted, toast, restartAtSet],
  );

  const next = useCallback(() => {
    const value = input.text;
    // The length is checked here too, since this handler does not rely on the button being
    // disabled.
    if (value.length !== minorModePasswordLength || submittingRef.current) return;
    if (step === 'set') {
      // With "1234" kept here, a second entry of "1234" is submitted, while "1243" leads to the
      // mismatch toast and an empty first entry.
      firstPassword.current = value;
      setStep('confirm');
      setText('');
      focusSoon();
    } else if (value === firstPassword.current) {
      void submit(value);
    } else {
      toast(texts.mismatch);
      restartAtSet();
    }
  }, [input.text, step, setText, focusSoon, submit, toast, restartAtSet]);

  const back = useCallback(() => {
    // Leaving is refused while the enable request runs, because its outcome still decides the
    // step.
    if (submittingRef.current) return;
    firstPassword.current = '';
    setText('');
    if (step === 'confirm') {
      setStep('set');
      focusSoon();
    } else {
      setStep('overview');
      blur();
    }
  }, [step, setText, focusSoon, blur]);

  if (step === 'overview') {
    return (
      <MinorModeInfoView
        status={texts.offStatus}
        buttonLabel={texts.enableAction}
        buttonColor={colors.accent}
        onButton={() => {
          // The input is not mounted during the explanation, so focus has to wait until the
          // password view has been drawn.
          setStep('set');
          setText('');
          focusSoon();
        }}
        onBack={() => router.goBack()}
      />
    );
  }
  const confirming = step === 'confirm';
  return (
    <MinorModePasswordView
      title={confirming ? texts.confirmTitle : texts.setTitle}
      subtitle={confirming ? texts.confirmSubtitle : texts.setSubtitle}
      value={input.text}
      onChangeText={setText}
      inputRef={input.inputRef}
      onFocusInput={input.focus}
      enabled={!submitting}
      submitting={submitting}
      onNext={next}
      onBack={back}
    />
  );
}
