/*
 * Drives the gender page's controller through a real provider container, with the profile write
 * answered by the test kit. The cases follow one submit from the chosen gender to the written code
 * and on to the auth status, then the ways it can end early: a second tap, a refused write and a
 * missing user. Each test makes its own kit, and all kits are disposed afterwards.
 */
import { AuthStatus } from '@/account/session/authState';
import { deferred } from '@/testing/sessionTestKit';
import { AppException, AppExceptionKind } from '@/foundation/errors';

import { onboardingGenderControllerProvider } from './onboardingGenderController';
import { createOnboardingKit, type OnboardingKit } from './onboardingTestKit';
import { ProfileCompletionGender } from './profileCompletionState';

const kits: OnboardingKit[] = [];
// `splice(0)` empties the list while handing out its kits, so none is disposed twice.
afterEach(() => {
  for (const kit of kits.splice(0)) kit.container.dispose();
});

function setup(signedIn = true) {
  const kit = createOnboardingKit();
  kits.push(kit);
  // Gender 0 is what puts this login into needsGenderSelection. With `signedIn` false the auth
  // controller stays in its starting status and holds no user.
  if (signedIn) kit.controller().completeSmsLogin({ uid: 5, nickname: '老用户', gender: 0 });
  // Stands in for the page: the listener keeps the controller in use, so `gender()` finds the same
  // state at each read.
  kit.container.listen(onboardingGenderControllerProvider, () => undefined);
  const gender = () => kit.container.read(onboardingGenderControllerProvider.notifier);
  return { ...kit, gender };
}

describe('gender page controller', () => {
  it.each([
    ['male by default', undefined, 1],
    ['female when chosen', ProfileCompletionGender.female, 2],
  ])('writes the gender alone (%s) and signs the user in with it', async (_, choice, code) => {
    const { gender, profile, controller, logger } = setup();
    expect(controller().state.status).toBe(AuthStatus.needsGenderSelection);
    if (choice) gender().selectGender(choice);
    await gender().submit();

    // Strict equality also refuses extra keys set to undefined, so the write carries the gender
    // and nothing else.
    expect(profile.writes).toStrictEqual([{ gender: code }]);
    expect(controller().state).toEqual({
      status: AuthStatus.authenticated,
      user: { uid: 5, nickname: '老用户', gender: code },
    });
    expect(logger.names()).toContain('auth.gender_selection.complete');
    // The page is about to be left: the button stays off.
    expect(gender().state.submitting).toBe(true);
    expect(gender().state.effect).toBeUndefined();
  });

  it('starts one write while one runs', async () => {
    const { gender, profile } = setup();
    const answer = deferred<{ json: Record<string, unknown> }>();
    profile.writeHandler = () => answer.promise;
    const running = gender().submit();
    // The first write is still unanswered here. This call returns at once because `submitting` is
    // already true; if it started a write of its own, it would wait on the same open answer and
    // the test would hang.
    await gender().submit();
    answer.resolve({ json: {} });
    await running;
    expect(profile.writes).toHaveLength(1);
  });

  // Only a business refusal with text of its own reaches the user as it stands. The blank text '
  // ' and the unreadable answer both give the general failure message.
  it.each([
    [
      'an AppException with its message',
      new AppException(AppExceptionKind.business, '性别设置后不可修改'),
      '性别设置后不可修改',
    ],
    [
      'an unreadable answer',
      new AppException(AppExceptionKind.invalidResponse, 'Response format is invalid.'),
      '性别设置失败，请稍后重试',
    ],
    [
      'a business refusal without its own text',
      new AppException(AppExceptionKind.business, '  '),
      '性别设置失败，请稍后重试',
    ],
  ])('shows a failed write (%s) and lets the user try again', async (_, failure, message) => {
    const { gender, profile, controller } = setup();
    gender().selectGender(ProfileCompletionGender.female);
    profile.writeHandler = () => Promise.reject(failure);
    await gender().submit();
    // The chosen gender survives the failure, so a retry needs no new choice. The effect's id is 1
    // because the counter starts at 0 and is raised before use.
    expect(gender().state).toMatchObject({
      gender: ProfileCompletionGender.female,
      submitting: false,
      effect: { id: 1, message },
    });
    expect(controller().state.status).toBe(AuthStatus.needsGenderSelection);
  });

  it('ends the submit with a failure when the auth controller holds no user', async () => {
    const { gender, profile, controller, logger } = setup(false);
    await gender().submit();

    // The write goes out before the auth controller is asked, so it happens even without a user.
    // The status then isn't authenticated, which ends the submit with the failure message.
    expect(profile.writes).toStrictEqual([{ gender: 1 }]);
    expect(logger.names()).toContain('auth.gender_selection.skipped');
    expect(controller().state.status).toBe(AuthStatus.unknown);
    expect(gender().state).toMatchObject({
      submitting: false,
      effect: { message: '性别设置失败，请稍后重试' },
    });
  });
});
