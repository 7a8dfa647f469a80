/*
 * Shows the explanation first and the password entry after its button is pressed, then hands the
 * four digits to the teen-mode controller. A wrong password or a failure gives a toast and an
 * empty, focused field. On success the page changes nothing itself and relies on the redirect.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { MinorModeInputException } from '@/foundation/errors';
import { useContainer } from '@/platform/providers/react';
import { colors } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { useMountedRef } from '@/ui/useMountedRef';

import { minorModeControllerProvider } from '../minorModeController';
import { isPasswordChecksPaused, minorModeMessages } from '../teenModePassword';
import { MinorModeInfoView } from './MinorModeInfoView';
import { MinorModePasswordView } from './MinorModePasswordView';
import { minorModePageTexts as texts, minorModePasswordLength } from './minorModeTexts';
import { usePasswordInput } from './usePasswordInput';

/**
 * The only page while teen mode is on: the password turns it off, and the redirect then leaves for
 * home. The system back gesture never leaves it.
 */
export function MinorModeLockPage() {
  const container = useContainer();
  const mounted = useMountedRef();
  const input = usePasswordInput(mounted);
  const { setText, focusSoon, blur } = input;
  const [entering, setEntering] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Mirrors the submitting state for synchronous checks: a second press before the next render
  // would still see the old state value, but it sees this ref at once.
  const submittingRef = useRef(false);

  const toast = useCallback(
    (message: string) => container.read(toastControllerProvider.notifier).show(message),
    [container],
  );

  const retry = useCallback(() => {
    setText('');
    focusSoon();
  }, [setText, focusSoon]);

  const back = useCallback(() => {
    // While the disable call runs, going back is ignored, so its answer still finds the password
    // entry on screen.
    if (submittingRef.current) return;
    setEntering(false);
    setText('');
    blur();
  }, [setText, blur]);

  // Lets the back handler read the current value without being registered again each time the
  // entry opens or closes.
  const enteringRef = useRef(entering);
  useEffect(() => {
    enteringRef.current = entering;
  }, [entering]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (enteringRef.current && !submittingRef.current) back();
      // True marks the press as handled in every case, including on the explanation and during a
      // call; false would pass it on to the system default.
      return true;
    });
    return () => subscription.remove();
  }, [back]);

  const submit = useCallback(async () => {
    const password = input.text;
    if (password.length !== minorModePasswordLength || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const released = await container.read(minorModeControllerProvider.notifier).disable(password);
      // The redirect may have removed the page during the call, so nothing here is touched after
      // that.
      if (!mounted.current) return;
      if (!released) {
        toast(texts.wrongPassword);
        retry();
      }
    } catch (error) {
      if (!mounted.current) return;
      // Input errors carry a text meant for the user, a pause after too many attempts has its own
      // fixed text, and everything else gets the general failure text.
      toast(
        error instanceof MinorModeInputException
          ? error.message
          : isPasswordChecksPaused(error)
            ? minorModeMessages.tooManyAttempts
            : texts.disableFailed,
      );
      retry();
    } finally {
      // The ref is released even when the page is gone; only the state update needs a mounted
      // page.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  }, [container, input.text, mounted, retry, toast]);

  if (!entering) {
    return (
      <MinorModeInfoView
        status={texts.onStatus}
        buttonLabel={texts.disableAction}
        buttonColor={colors.black}
        onButton={() => {
          setEntering(true);
          setText('');
          focusSoon();
        }}
      />
    );
  }
  return (
    <MinorModePasswordView
      title={texts.enterTitle}
      subtitle={texts.enterSubtitle}
      value={input.text}
      onChangeText={setText}
      inputRef={input.inputRef}
      onFocusInput={input.focus}
      enabled={!submitting}
      submitting={submitting}
      onNext={() => void submit()}
      onBack={back}
      linkText={texts.forgot}
      onLink={() => toast(texts.forgotToast)}
    />
  );
}
