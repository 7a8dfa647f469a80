/*
 * Joins the login page to the profile completion controller. User actions go to the controller as
 * method calls; its answers come back as effects inside its state, which a listener passes to
 * handleEffect, and that calls the page host, the dialogs and the session. A confirmed female
 * choice continues to the basic-information step, while a male one is sent off at once. Work that
 * waits for a dialog, a picker or a request checks that the page is still mounted before it uses
 * the result.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Keyboard } from 'react-native';

import { authControllerProvider } from '@/account/session/authController';
import { type CurrentUser } from '@/account/session/authState';
import { useContainer, useListen, useWatch } from '@/platform/providers/react';
import {
  calendarDate,
  calendarDateOfMs,
  compareCalendarDates,
  type CalendarDate,
} from '@/foundation/calendar';
import { useBirthdayPicker } from '@/ui/sheets/birthday/useBirthdayPicker';
import { showConfirmDialog } from '@/ui/dialog/showConfirmDialog';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { useMountedRef } from '@/ui/useMountedRef';

import { latestAllowedBirthDate } from '../ageRule';
import { useAvatarPicker } from '../avatar/useAvatarPicker';
import { onboardingClockProvider } from '../onboardingProviders';
import { genderConfirmationMessage, onboardingTexts } from '../onboardingTexts';
import { profileCompletionControllerProvider } from '../profileCompletionController';
import {
  ProfileCompletionEffectKind,
  ProfileCompletionGender,
  type ProfileCompletionEffect,
  type ProfileCompletionState,
} from '../profileCompletionState';
import { type TextInputController } from '../textInputController';

/** What the login page lends the on-boarding handlers. */
export interface ProfileCompletionPageHost {
  /** The login flow's pending new user. */
  readonly pendingUser: () => CurrentUser | undefined;
  /** Switches the login flow to the basic-information step. */
  readonly goToBasicInfo: () => void;
  readonly clearPendingUser: () => void;
  /** Clears the page's refreshing and deferred flags and sets the login hand-off flag. */
  readonly beginHandoff: () => void;
  /** Leaves the login page for the pending destination or the home page. */
  readonly goHome: () => void;
  /** The page's own submitting flag (it shows the blocking overlay). */
  readonly setSubmitting: (submitting: boolean) => void;
}

export interface ProfileCompletionHandlers {
  readonly state: ProfileCompletionState;
  readonly selectGender: (gender: ProfileCompletionGender) => void;
  readonly requestGenderConfirmation: () => void;
  readonly setNickname: (text: string) => void;
  readonly submitProfile: () => void;
  readonly fillRandomNickname: () => void;
  readonly pickBirthday: () => void;
  readonly pickAvatar: () => void;
  /** The birthday sheet, the photo grid and the crop page; render it once in the page. */
  readonly overlays: ReactNode;
}

const DEFAULT_BIRTHDAY = calendarDate(2000, 1, 1);

/** Where the birthday wheels start: the chosen day when allowed, else 1 January 2000 (or the latest day). */
export function initialBirthdayForPicker(
  chosen: CalendarDate | undefined,
  latest: CalendarDate,
): CalendarDate {
  // An equal date counts as allowed. With a latest day of 15 June 2007, a chosen 1 January 2008 is
  // dropped for the default.
  if (chosen && compareCalendarDates(chosen, latest) <= 0) return chosen;
  // With a latest day of 1 May 1998 the default would lie beyond the range, so the latest day
  // itself is returned.
  return compareCalendarDates(DEFAULT_BIRTHDAY, latest) > 0 ? latest : DEFAULT_BIRTHDAY;
}

/**
 * The login page's side of the on-boarding: it watches the profile completion controller, handles
 * each of its effects once (toasts, the gender confirmation, the hand-over of the new user), and
 * opens the birthday sheet and the avatar picking. Call it once per page, not per step view.
 */
export function useProfileCompletionHandlers(
  host: ProfileCompletionPageHost,
  nicknameInput: TextInputController,
): ProfileCompletionHandlers {
  const container = useContainer();
  const state = useWatch(profileCompletionControllerProvider);
  const mounted = useMountedRef();
  // Holds the host of the latest render. The effect below has no dependency list, so it runs after
  // every render, and the callbacks can stay stable without calling an outdated host.
  const hostRef = useRef(host);
  useEffect(() => {
    hostRef.current = host;
  });
  const birthdayPicker = useBirthdayPicker();
  const avatarPicker = useAvatarPicker();
  const { showBirthdayPicker } = birthdayPicker;
  const { pickAvatarWithCrop } = avatarPicker;

  // Reads the notifier at the moment of use instead of keeping one from an earlier render.
  const controller = useCallback(
    () => container.read(profileCompletionControllerProvider.notifier),
    [container],
  );

  const handleEffect = useCallback(
    async (effect: ProfileCompletionEffect) => {
      const page = hostRef.current;
      const completion = controller();
      switch (effect.kind) {
        case ProfileCompletionEffectKind.toast:
          // The overlay is lifted even when the message is empty or the page is gone; the toast
          // needs both a message and a mounted page.
          page.setSubmitting(false);
          if (mounted.current && effect.message)
            container.read(toastControllerProvider.notifier).show(effect.message);
          completion.acknowledgeEffect(effect.id);
          return;
        case ProfileCompletionEffectKind.requestGenderConfirmation: {
          if (!effect.gender) {
            completion.acknowledgeEffect(effect.id);
            return;
          }
          const female = effect.gender === ProfileCompletionGender.female;
          const answer = await showConfirmDialog(container, onboardingTexts.genderDialogTitle, {
            content: genderConfirmationMessage(female),
            barrierDismissible: false,
          });
          // The dialog may stay open for long. If the page has gone meanwhile, the answer is
          // dropped: no step change and no confirmation.
          if (!mounted.current) return;
          completion.acknowledgeEffect(effect.id);
          // Anything but an explicit true counts as a refusal. The effect is already acknowledged
          // by then, so a refusal leaves nothing pending.
          if (answer !== true) return;
          if (female) {
            // Uses hostRef again and not page, which was read before the wait and may belong to an
            // older render.
            hostRef.current.goToBasicInfo();
            return;
          }
          Keyboard.dismiss();
          // Goes up before the request starts, so the page is blocked while it runs; a later toast
          // effect takes it down again.
          hostRef.current.setSubmitting(true);
          await completion.confirmGender(hostRef.current.pendingUser());
          return;
        }
        case ProfileCompletionEffectKind.completed: {
          // Only the toast depends on the page being mounted; the hand-over below goes on without
          // it.
          if (effect.message && mounted.current)
            container.read(toastControllerProvider.notifier).show(effect.message);
          // The effect's own user wins over the pending one. This has to be read before
          // clearPendingUser, and without a user the hand-over does not start.
          const user = effect.user ?? page.pendingUser();
          if (!user) {
            page.setSubmitting(false);
            return;
          }
          // The order matters: the hand-off flag is set before the session changes, so whatever
          // reacts to the login already sees it, and the page is left after the user has been
          // handed over.
          page.beginHandoff();
          container.read(authControllerProvider.notifier).completeProfileLogin(user);
          page.clearPendingUser();
          page.goHome();
          completion.acknowledgeEffect(effect.id);
          return;
        }
      }
    },
    [container, controller, mounted],
  );

  useListen(profileCompletionControllerProvider, (previous, next) => {
    const effect = next.effect;
    // The state also changes for other reasons while an effect is still in it. Comparing ids keeps
    // a nickname edit, say, from running the same effect a second time.
    if (!effect || effect.id === previous?.effect?.id) return;
    void handleEffect(effect);
  });

  // Returns at once; this handler does not lift the overlay itself, the effects that follow do.
  const submitProfile = useCallback(() => {
    Keyboard.dismiss();
    hostRef.current.setSubmitting(true);
    void controller().submit(hostRef.current.pendingUser());
  }, [controller]);

  // An undefined result leaves the typed text as it was. setText puts the caret at the end, and
  // this handler does not call setNickname itself.
  const fillRandomNickname = useCallback(() => {
    Keyboard.dismiss();
    void (async () => {
      const text = await controller().randomNickname();
      if (mounted.current && text !== undefined) nicknameInput.setText(text);
    })();
  }, [controller, mounted, nicknameInput]);

  // The latest allowed day is worked out from the clock on each tap, so it stays right on a page
  // left open past midnight. Closing the sheet without a date keeps the old birthday.
  const pickBirthday = useCallback(() => {
    Keyboard.dismiss();
    void (async () => {
      const latest = latestAllowedBirthDate(
        calendarDateOfMs(container.read(onboardingClockProvider).nowMs()),
      );
      const initial = initialBirthdayForPicker(controller().state.birthday, latest);
      const chosen = await showBirthdayPicker(initial, latest);
      if (mounted.current && chosen) controller().setBirthday(chosen);
    })();
  }, [container, controller, mounted, showBirthdayPicker]);

  // No file means no change to the avatar. A failure anywhere in the picking ends in one toast,
  // since nobody awaits this promise and a rejection would go unhandled.
  const pickAvatar = useCallback(() => {
    Keyboard.dismiss();
    void (async () => {
      try {
        const file = await pickAvatarWithCrop();
        if (mounted.current && file) controller().setAvatar(file);
      } catch {
        if (mounted.current)
          container.read(toastControllerProvider.notifier).show(onboardingTexts.photoAccessUnavailable);
      }
    })();
  }, [container, controller, mounted, pickAvatarWithCrop]);

  return {
    state,
    // These three are new functions on every render, unlike the useCallback ones, so they should
    // not serve as effect dependencies.
    selectGender: (gender) => controller().selectGender(gender),
    requestGenderConfirmation: () => controller().requestGenderConfirmation(),
    setNickname: (text) => controller().setNickname(text),
    submitProfile,
    fillRandomNickname,
    pickBirthday,
    pickAvatar,
    overlays: (
      <>
        {birthdayPicker.sheet}
        {avatarPicker.overlay}
      </>
    ),
  };
}
