/*
 * Drives the profile completion controller through a real container with a scripted backend and a
 * fake clock, then checks its state and the recorded requests. Tests fill in the input, call a
 * method, and read the outcome from the effect in the state and from the steps and writes of the
 * fake profile backend. The fake today is 15 June 2026 unless a test moves it, and the age cases
 * depend on that day. The last two groups need no container: they call the pure functions that
 * build the completed user and limit typing.
 */
import { deferred, settle } from '@/testing/sessionTestKit';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { calendarDate } from '@/foundation/calendar';

import { avatarFile, createOnboardingKit, type OnboardingKit } from './onboardingTestKit';
import {
  profileCompletionControllerProvider,
  type ProfileCompletionController,
} from './profileCompletionController';
import {
  ProfileCompletionEffectKind,
  ProfileCompletionGender,
  buildCompletedUser,
  limitTypedNickname,
} from './profileCompletionState';

const kits: OnboardingKit[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its kits, so a kit is disposed once and not
  // again after the next test.
  for (const kit of kits.splice(0)) kit.container.dispose();
});

/** A kit whose controller is kept alive by a listener, as the login page keeps it. */
function setup() {
  const kit = createOnboardingKit();
  kits.push(kit);
  // Without this listener the controller could be dropped between two calls and lose its input. A
  // test calls stop to bring that about on purpose.
  const stop = kit.container.listen(profileCompletionControllerProvider, () => undefined);
  // Reads the notifier afresh on each call, so after a drop it gives the new controller; a test
  // that needs the old one must hold on to it.
  const controller = (): ProfileCompletionController =>
    kit.container.read(profileCompletionControllerProvider.notifier);
  return { ...kit, controller, stop };
}

/**
 * Gender 0 counts as not chosen, so the completed user takes the gender that was written.
 */
const pending = { uid: 42, nickname: '新用户', gender: 0 };
const adult = calendarDate(2000, 1, 5);

/**
 * Fills in all that submit requires, leaving the avatar out. The birthday makes the user 26 on the
 * fake today, well clear of the age limit.
 */
function ready(controller: ProfileCompletionController, nickname = '星河') {
  controller.selectGender(ProfileCompletionGender.female);
  controller.setNickname(nickname);
  controller.setBirthday(adult);
}

describe('profile completion: nickname and birthday rules', () => {
  // The length is taken after trimming and in UTF-16 units: "  a  " counts as 1 and is refused,
  // one emoji counts as 2 and passes, six make 12 and pass, seven make 14 and are refused.
  it.each([
    ['one character', 'a', '昵称需为2到12个字符'],
    ['one character inside spaces', '  a  ', '昵称需为2到12个字符'],
    ['13 characters', '一二三四五六七八九十一二三', '昵称需为2到12个字符'],
    ['7 characters outside the basic plane (14 units)', '😀😀😀😀😀😀😀', '昵称需为2到12个字符'],
    ['two characters', 'ab', undefined],
    ['twelve characters', '一二三四五六七八九十一二', undefined],
    ['twelve characters inside spaces', ' 一二三四五六七八九十一二 ', undefined],
    ['one character outside the basic plane (2 units)', '😀', undefined],
    ['6 characters outside the basic plane (12 units)', '😀😀😀😀😀😀', undefined],
  ])('%s', async (_, nickname, refusal) => {
    const { controller, profile } = setup();
    ready(controller(), nickname);
    await controller().submit(pending);
    if (refusal) {
      expect(controller().state.effect).toMatchObject({
        kind: ProfileCompletionEffectKind.toast,
        message: refusal,
      });
      expect(profile.writes).toEqual([]);
    } else {
      // The whole list is compared, so a second write would fail the test too. Gender 2 is the
      // code of the female choice made in ready.
      expect(profile.writes).toEqual([{ nickname: nickname.trim(), birthday: '2000-01-05', gender: 2 }]);
    }
  });

  it('asks for the nickname first, then the birthday, without sending anything', async () => {
    const { controller, profile } = setup();
    await controller().submit(pending);
    expect(controller().state.effect?.message).toBe('请填写昵称');
    controller().setNickname('星河');
    await controller().submit(pending);
    expect(controller().state.effect?.message).toBe('请填写出生日期');
    // The checks come before the submitting flag is raised, so a refusal leaves the form free for
    // another try.
    expect(controller().state.submitting).toBe(false);
    expect(profile.steps).toEqual([]);
  });

  it('refuses a birthday less than 18 years ago and keeps the one chosen before', () => {
    const { controller } = setup();
    // Exactly 18 years before the fake today, so the limit itself is accepted; a birthday one day
    // later is refused and leaves this one in the state.
    controller().setBirthday(calendarDate(2008, 6, 15));
    expect(controller().state.birthday).toEqual(calendarDate(2008, 6, 15));
    controller().setBirthday(calendarDate(2008, 6, 16));
    expect(controller().state.birthday).toEqual(calendarDate(2008, 6, 15));
    expect(controller().state.effect).toMatchObject({
      kind: ProfileCompletionEffectKind.toast,
      message: '需年满18岁',
    });
  });

  it('refuses on submit a birthday that has become too young meanwhile (another day, another clock)', async () => {
    const { controller, today, profile } = setup();
    ready(controller());
    controller().setBirthday(calendarDate(2008, 6, 15));
    // Moves today back to 14 June 2026, when someone born on 15 June 2008 is still 17. The
    // birthday passed when it was set, so the refusal shows that submit checks the age again.
    today.setNowMs(new Date(2026, 5, 14, 12).getTime());
    await controller().submit(pending);
    expect(controller().state.effect?.message).toBe('需年满18岁');
    expect(profile.writes).toEqual([]);
  });
});

describe('profile completion: the writes', () => {
  it('uploads the avatar before the write that carries its key, and completes with the answer', async () => {
    const { controller, profile } = setup();
    ready(controller());
    controller().setAvatar(avatarFile);
    // The answer carries an avatar_url that the pending user lacks, so finding it in the completed
    // user proves that the answer was used.
    profile.writeHandler = async () => ({
      basic: { uid: 42, nickname: '星河', avatar_url: 'http://x/a.jpg', gender: 2 },
      json: {},
    });
    await controller().submit(pending);

    // The order matters because the write carries the object key that the ticket handed out, and
    // that key should point to an object already stored.
    expect(profile.steps).toEqual(['ticket', 'put', 'write']);
    expect(profile.tickets).toEqual([{ asset_type: 1, file_extension: 'jpg', content_type: 'image/jpeg' }]);
    expect(profile.writes).toEqual([
      { nickname: '星河', avatar_asset_object_key: 'avatar/1/a.jpg', birthday: '2000-01-05', gender: 2 },
    ]);
    expect(controller().state).toMatchObject({
      submitting: false,
      effect: {
        kind: ProfileCompletionEffectKind.completed,
        user: { uid: 42, nickname: '星河', avatarUrl: 'http://x/a.jpg', gender: 2 },
      },
    });
  });

  // Just the business refusal shows its own message; the other two carry developer text, so the
  // fallback stands in for it.
  it.each([
    [
      'a business refusal',
      new AppException(AppExceptionKind.business, '上传被拒绝', { code: '10140' }),
      '上传被拒绝',
    ],
    [
      'an unreadable answer',
      new AppException(AppExceptionKind.invalidResponse, 'Response format is invalid.'),
      '资料提交失败，请稍后重试',
    ],
    ['another error', new Error('disk'), '资料提交失败，请稍后重试'],
  ])(
    'makes no profile write when the upload fails with %s, and keeps the input',
    async (_, failure, message) => {
      const { controller, profile } = setup();
      ready(controller());
      controller().setAvatar(avatarFile);
      profile.putHandler = () => Promise.reject(failure);
      await controller().submit(pending);

      // The ticket was given and the put was tried, but no write follows, so the profile does not
      // refer to an avatar that was not stored.
      expect(profile.steps).toEqual(['ticket', 'put']);
      expect(controller().state).toMatchObject({
        submitting: false,
        nickname: '星河',
        birthday: adult,
        avatar: avatarFile,
        effect: { kind: ProfileCompletionEffectKind.toast, message },
      });
    },
  );

  it('sends one write while one runs, and none after the controller is gone', async () => {
    const { controller, profile, stop } = setup();
    ready(controller());
    // Holds the write open until the test resolves it, which gives time for a second submit and
    // for dropping the controller.
    const answer = deferred<{ json: Record<string, unknown> }>();
    profile.writeHandler = () => answer.promise;
    const first = controller();
    const running = first.submit(pending);
    // The flag is checked without awaiting: submit raises it before its first await, so a second
    // tap in the same turn already finds it set.
    expect(first.state.submitting).toBe(true);
    await first.submit(pending);
    expect(profile.writes).toHaveLength(1);

    stop();
    // Gives the container time to drop the controller that has no listener left; resolving the
    // answer earlier would test a live controller.
    await settle();
    const before = first.state;
    answer.resolve({ json: {} });
    await running;
    // toBe compares identity, so even an equal copy of the state set after the drop would fail
    // here.
    expect(first.state).toBe(before);
    // The next use starts again from the beginning.
    expect(controller().state).toMatchObject({
      gender: ProfileCompletionGender.male,
      nickname: '',
      submitting: false,
    });
  });

  it('confirms a male choice by writing the gender alone, then completes with the pending user', async () => {
    const { controller, profile } = setup();
    controller().requestGenderConfirmation();
    expect(controller().state.effect).toMatchObject({
      id: 1,
      kind: ProfileCompletionEffectKind.requestGenderConfirmation,
      gender: 'male',
    });
    // Raising the submitting flag withdraws effect 1 without using up an id, so the completed
    // effect that follows gets id 2.
    await controller().confirmGender(pending);
    // The strict comparison also fails on keys that are present but undefined, so it proves that
    // the gender goes out alone.
    expect(profile.writes).toStrictEqual([{ gender: 1 }]);
    expect(controller().state.effect).toMatchObject({
      id: 2,
      kind: ProfileCompletionEffectKind.completed,
      user: { uid: 42, nickname: '新用户', gender: 1 },
    });
  });

  it.each([
    [
      "a refusal, with the backend's message",
      new AppException(AppExceptionKind.business, '性别设置后不可修改', { code: '10210' }),
      '性别设置后不可修改',
    ],
    [
      'a timeout, with the Chinese fallback',
      new AppException(AppExceptionKind.timeout, 'Request timed out.'),
      '性别设置失败，请稍后重试',
    ],
  ])('shows a failed gender write (%s) and stays where it is', async (_, failure, message) => {
    const { controller, profile } = setup();
    profile.writeHandler = () => Promise.reject(failure);
    await controller().confirmGender(pending);
    expect(controller().state).toMatchObject({
      gender: ProfileCompletionGender.male,
      submitting: false,
      effect: { kind: ProfileCompletionEffectKind.toast, message },
    });
  });

  it('leaves a newer effect in place when an older one is acknowledged', () => {
    const { controller } = setup();
    controller().requestGenderConfirmation();
    // A refused birthday is a quick way to a second effect: the toast gets id 2 and replaces the
    // confirmation, which had id 1.
    controller().setBirthday(calendarDate(2020, 1, 1));
    const newer = controller().state.effect!;
    controller().acknowledgeEffect(newer.id - 1);
    expect(controller().state.effect).toBe(newer);
    controller().acknowledgeEffect(newer.id);
    expect(controller().state.effect).toBeUndefined();
  });
});

describe('profile completion: random nickname', () => {
  it('fills the nickname with the suggestion for the selected gender', async () => {
    const { controller, api } = setup();
    const genders: number[] = [];
    api.nicknameHandler = async (gender) => {
      genders.push(gender);
      // The controller stores the suggestion as it receives it, so the spaces have to be gone by
      // the time the auth repository returns.
      return { nickname: '  夜空  ' };
    };
    controller().selectGender(ProfileCompletionGender.female);
    await expect(controller().randomNickname()).resolves.toBe('夜空');
    expect(genders).toEqual([2]);
    expect(controller().state).toMatchObject({ nickname: '夜空', randomNicknameLoading: false });
  });

  it.each([
    [
      'a business failure with its own message',
      new AppException(AppExceptionKind.business, '昵称服务维护中', { code: '20001' }),
      '昵称服务维护中',
    ],
    [
      'a timeout',
      new AppException(AppExceptionKind.timeout, 'Request timed out.'),
      '随机昵称生成失败，请稍后重试',
    ],
    ['an empty answer', undefined, '随机昵称生成失败，请稍后重试'],
  ])('shows %s and keeps the nickname', async (_, failure, message) => {
    const { controller, api } = setup();
    controller().setNickname('原来');
    // With no failure given, the answer is a blank nickname, which must end as a failed call and
    // not empty the field.
    api.nicknameHandler = async () => {
      if (failure) throw failure;
      return { nickname: '   ' };
    };
    await expect(controller().randomNickname()).resolves.toBeUndefined();
    expect(controller().state).toMatchObject({
      nickname: '原来',
      randomNicknameLoading: false,
      effect: { message },
    });
  });
});

describe('the user handed to the auth controller', () => {
  // Its uid 7 differs from the pending 42, so the expected user shows which of the two sources was
  // taken.
  const block = { uid: 7, nickname: '块', avatarUrl: 'http://x/b.jpg', gender: 2 };
  it.each([
    ['nothing known', undefined, undefined, undefined],
    [
      'the pending user with the written gender and nickname',
      { uid: 42, gender: 0 },
      undefined,
      { uid: 42, nickname: '星河', gender: 2 },
    ],
    [
      'the pending user keeps a gender it has',
      { uid: 42, gender: 1 },
      undefined,
      { uid: 42, nickname: '星河', gender: 1 },
    ],
    ['the answer wins', { uid: 42, nickname: '旧', gender: 0 }, block, block],
    [
      'the answer filled from the pending user, then the written values',
      { uid: 42, nickname: '旧', avatarUrl: 'http://x/p.jpg', gender: 0 },
      { uid: 7, gender: 0 },
      { uid: 7, nickname: '旧', avatarUrl: 'http://x/p.jpg', gender: 2 },
    ],
    [
      'the answer alone with the typed nickname',
      undefined,
      { uid: 7 },
      { uid: 7, nickname: '星河', gender: 2 },
    ],
  ])('%s', (_, pendingUser, answer, expected) => {
    // The written values are fixed at gender 2 and "星河". Without an answer that nickname replaces
    // the pending one; with an answer it comes last, so "旧" from the pending user wins. A gender
    // of 0 is passed over at each stage: 0 in the answer, then 0 in the pending user, gives the
    // written 2.
    expect(buildCompletedUser(pendingUser, answer, 2, '星河')).toEqual(expected);
  });
});

describe('nickname typing limit', () => {
  // The row with the emoji has 11 letters, two units for the emoji and an x, 14 in all. A cut at
  // 12 would keep half of the emoji, so that half goes too and 11 letters remain. In the last two
  // rows the previous text is already over 12: going from 14 to 13 is taken, going from 13 to 14
  // gives the previous text back.
  it.each([
    ['typing up to 12', '一二三四五六七八九十一', '一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    [
      'a 13th character is not taken',
      '一二三四五六七八九十一二',
      '一二三四五六七八九十一二三',
      '一二三四五六七八九十一二',
    ],
    ['a long paste is cut to 12', 'a', 'abcdefghijklmnop', 'abcdefghijkl'],
    ['a cut never splits a character outside the basic plane', 'a', 'abcdefghijk😀x', 'abcdefghijk'],
    [
      'a longer suggested nickname can still be shortened',
      '一二三四五六七八九十一二三四',
      '一二三四五六七八九十一二三',
      '一二三四五六七八九十一二三',
    ],
    [
      'nor grow again',
      '一二三四五六七八九十一二三',
      '一二三四五六七八九十一二三四',
      '一二三四五六七八九十一二三',
    ],
  ])('%s', (_, previous, typed, kept) => {
    expect(limitTypedNickname(previous, typed)).toBe(kept);
  });
});
