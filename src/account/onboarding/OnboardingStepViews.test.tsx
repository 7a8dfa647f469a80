/*
 * Exercises the gender step, the basic information step and avatar picking on the real login flow
 * controller, with in-memory media and a recording page handle. `renderFlow` mounts the steps,
 * starts the flow for a new user and returns what the tests inspect. A press changes the flow or
 * opens a sheet, dialog or picker, and the results are read from the profile writes, the auth
 * state, the toast and the ordered list of page calls. The module's `kit` is replaced by each
 * `renderFlow` and disposed after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { authFlowControllerProvider, AuthFlowStep } from '@/account/login/authFlowController';
import { type AuthFlowPageHandle } from '@/account/login/authFlowPageLogic';

import { AuthStatus } from '@/account/session/authState';
import { deferred } from '@/testing/sessionTestKit';
import { MemoryImageCodec } from '@/platform/media/memoryImageCodec';
import { MemoryMediaFiles } from '@/platform/media/memoryMediaFiles';
import {
  MemoryCamera,
  MemoryFileChooser,
  MemoryPhotoLibrary,
} from '@/platform/media/picker/memoryImageSources';
import { type ImageSourcePorts } from '@/platform/media/picker';
import { ProviderScope, useWatch } from '@/platform/providers/react';
import { imageCodecProvider, mediaFilesProvider } from '@/ui/media/mediaProviders';
import { assetModules } from '@/ui/images/assetModules';
import { AppOverlayShell } from '@/ui/AppOverlayShell';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { hitArea } from '@/testing/renderedUi';

import { imageSourcePortsProvider } from './avatar/avatarPickerProviders';
import { createOnboardingKit, type OnboardingKit } from './onboardingTestKit';
import { profileCompletionControllerProvider } from './profileCompletionController';
import { BasicInfoStep, GenderSelectionStep } from './OnboardingStepViews';

/**
 * Gender 0 is the state before a choice. The male road is later expected to keep the uid and
 * nickname and change only the gender to 1.
 */
const pendingUser = { uid: 42, nickname: '新用户', gender: 0 };

/** The login page as far as the on-boarding steps see it: its flow and its handle. */
function LoginSteps({ page }: { page: AuthFlowPageHandle }) {
  // Watching the flow makes the step change on screen as soon as the controller moves on. Anything
  // but the basic information step shows the gender step.
  const flow = useWatch(authFlowControllerProvider);
  const Step = flow.step === AuthFlowStep.basicInfo ? BasicInfoStep : GenderSelectionStep;
  return <Step pendingUser={flow.pendingUser} page={page} />;
}

let kit: OnboardingKit;
afterEach(() => kit.container.dispose());

/**
 * Without `sources` the image ports are not overridden. The files and the codec are made here so
 * that a test can put bytes in beforehand and see what was decoded.
 */
function renderFlow(startStep: 'gender' | 'info', sources?: ImageSourcePorts) {
  const files = new MemoryMediaFiles();
  const codec = new MemoryImageCodec();
  kit = createOnboardingKit({
    overrides: [
      imageCodecProvider.overrideWithValue(codec),
      mediaFilesProvider.overrideWithValue(files),
      ...(sources ? [imageSourcePortsProvider.overrideWithValue(sources)] : []),
    ],
  });
  // One list for all the page calls, so the tests can check their order and not just that they
  // happened. `isMounted` and `dismissKeyboard` leave no entry.
  const calls: string[] = [];
  const page: AuthFlowPageHandle = {
    isMounted: () => true,
    beginHandoff: () => void calls.push('beginHandoff'),
    goHome: () => void calls.push('goHome'),
    dismissKeyboard: async () => undefined,
    setSubmitting: (on) => void calls.push(`submitting ${on}`),
  };
  render(
    <ProviderScope container={kit.container}>
      <AppOverlayShell>
        <LoginSteps page={page} />
      </AppOverlayShell>
    </ProviderScope>,
  );
  // The user has to be handed over before the flow moves to the basic information, since the steps
  // take `pendingUser` from it. `act` applies the resulting render before the test goes on.
  act(() => {
    const flow = kit.container.read(authFlowControllerProvider.notifier);
    flow.startNewUserOnboarding(pendingUser);
    if (startStep === 'info') flow.goToBasicInfo();
  });
  // `flow` is a function so that each call reads the present state; a plain value would stay at
  // what it was on start.
  return { calls, files, codec, flow: () => kit.container.read(authFlowControllerProvider) };
}

/**
 * The asynchronous `act` also lets promise work begun by the press run, so an opened or closed
 * dialog is usually visible on the next line.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * An element without an accessibility state counts as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/** Decorative pictures are hidden from accessibility. */
const hidden = { includeHiddenElements: true };
const toast = () => kit.container.read(toastControllerProvider).current?.message;

describe('on-boarding: the gender step', () => {
  it('asks to confirm the preselected male choice; cancel changes nothing, confirm writes it and hands the user over', async () => {
    const { calls, flow } = renderFlow('gender');
    await press('onboarding.gender.next');
    expect(screen.getByText('性别选择后将不可更改，确认选择当前性别为“男性”吗？')).toBeOnTheScreen();
    await press('dialog.cancel');
    // Cancelling must leave both the writes and the choice untouched, so the same button can then
    // be pressed again.
    expect(kit.profile.writes).toEqual([]);
    expect(screen.getByTestId('onboarding.gender.male').props.accessibilityState).toMatchObject({
      selected: true,
    });

    await press('onboarding.gender.next');
    await press('dialog.confirm');
    // `goHome` is the last call expected, so once it is there the whole list can be compared.
    await waitFor(() => expect(calls).toContain('goHome'));
    expect(kit.profile.writes).toStrictEqual([{ gender: 1 }]);
    // The handoff begins before the page leaves for home. The submitting flag is not turned off on
    // success, and a later 'submitting false' would fail this comparison.
    expect(calls).toEqual(['submitting true', 'beginHandoff', 'goHome']);
    // The flow lets go of the user once the auth controller has taken over.
    expect(flow().pendingUser).toBeUndefined();
    expect(kit.controller().state).toEqual({
      status: AuthStatus.authenticated,
      user: { uid: 42, nickname: '新用户', gender: 1 },
    });
  });

  it('goes on to the basic information after confirming female, without a write', async () => {
    const { calls, flow } = renderFlow('gender');
    // The gradient marks the selected pill, so it must be absent from the female one while male is
    // preselected.
    expect(screen.queryByTestId('onboarding.gender.female.pill.gradient', hidden)).toBeNull();
    await press('onboarding.gender.female');
    // Both pictures change with the choice: the chosen side shows its full image and the other its
    // unselected icon.
    expect(screen.getByTestId('onboarding.gender.female.image', hidden).props.source).toEqual([
      assetModules['assets/images/auth_gender_female.png'],
    ]);
    expect(screen.getByTestId('onboarding.gender.male.image', hidden).props.source).toEqual([
      assetModules['assets/icons/auth_gender_male_unselected.png'],
    ]);
    expect(screen.getByTestId('onboarding.gender.female.pill.gradient', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('onboarding.gender.male.pill.gradient', hidden)).toBeNull();
    await press('onboarding.gender.next');
    expect(screen.getByText('性别选择后将不可更改，确认选择当前性别为“女性”吗？')).toBeOnTheScreen();
    await press('dialog.confirm');
    expect(flow().step).toBe(AuthFlowStep.basicInfo);
    // The page is not told about a submit or a handoff, because this road only moves to the next
    // step inside the login page.
    expect(calls).toEqual([]);
    expect(kit.profile.writes).toEqual([]);
    expect(screen.getByTestId('onboarding.info.avatar.image')).toBeOnTheScreen();
  });
});

describe('on-boarding: the basic information step', () => {
  it('takes a random nickname and a birthday from the sheet, then submits and hands the user over', async () => {
    const { calls } = renderFlow('info');
    // Can be set after rendering, because the nickname is only asked for when the button is
    // pressed.
    kit.api.nicknameHandler = async () => ({ nickname: '星河漫步' });
    // Nothing has been entered yet; the nickname alone, checked further down, is not enough
    // either.
    expect(disabled('onboarding.info.submit')).toBe(true);

    expect(hitArea(screen.getByTestId('onboarding.info.nickname.random'))).toEqual({ width: 44, height: 44 });
    await press('onboarding.info.nickname.random');
    const input = screen.getByTestId('onboarding.info.nickname');
    expect(input.props.value).toBe('星河漫步');
    // The cursor goes behind the new name: 星河漫步 has four characters, so the selection starts and
    // ends at 4.
    expect(input.props.selection).toEqual({ start: 4, end: 4 });
    expect(disabled('onboarding.info.submit')).toBe(true);

    // The wheels start at 1 January 2000 and can be set by tapping rows.
    await press('onboarding.info.birthday');
    expect(screen.getByTestId('birthday.sheet.title')).toHaveTextContent('选择生日');
    // Year rows count from 1900, so row 100 is 2000 and row 99 is 1999. Months and days count from
    // zero as well: row 11 is December and row 30 the 31st, which gives 1999-12-31.
    expect(screen.getByTestId('birthday.sheet.year.item.100').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await press('birthday.sheet.year.item.99');
    await press('birthday.sheet.month.item.11');
    await press('birthday.sheet.day.item.30');
    await press('birthday.sheet.confirm');
    expect(screen.queryByTestId('birthday.sheet')).toBeNull();
    expect(screen.getByTestId('onboarding.info.birthday.text')).toHaveTextContent('1999-12-31');

    await press('onboarding.info.submit');
    await waitFor(() => expect(calls).toContain('goHome'));
    // The gender step was skipped, yet the write holds gender 1, the preselected choice. Nickname,
    // birthday and gender go out in one write.
    expect(kit.profile.writes).toStrictEqual([{ nickname: '星河漫步', birthday: '1999-12-31', gender: 1 }]);
    expect(kit.controller().state.status).toBe(AuthStatus.authenticated);
  });

  it('caps the wheels at the latest allowed day, and a failed write turns the submitting flag off with a toast', async () => {
    const { calls } = renderFlow('info');
    // Uses typed text in place of a random name, so both ways of filling the field lead to a
    // submit.
    fireEvent.changeText(screen.getByTestId('onboarding.info.nickname'), '  星河  ');
    await press('onboarding.info.birthday');
    // Today is 15 June 2026: the last year is 2008, and June is its last month.
    await press('birthday.sheet.year.item.108');
    // Row 5 is June, so row 6 would be July, which lies past the latest allowed day.
    expect(screen.queryByTestId('birthday.sheet.month.item.6')).toBeNull();
    await press('birthday.sheet.confirm');
    // Only the year was changed, so month and day keep their starting values of 1 January.
    expect(screen.getByTestId('onboarding.info.birthday.text')).toHaveTextContent('2008-01-01');

    kit.profile.writeHandler = () => Promise.reject(new TypeError('unreadable'));
    await press('onboarding.info.submit');
    await waitFor(() => expect(toast()).toBe('资料提交失败，请稍后重试'));
    // The flag goes on and off again, and neither the handoff nor the way home has begun.
    expect(calls).toEqual(['submitting true', 'submitting false']);
  });

  it('shows the progress indicator while a random nickname loads and ignores further taps', async () => {
    renderFlow('info');
    // Left unanswered until the test resolves it, so the loading state stays up long enough to be
    // tapped a second time.
    const answer = deferred<{ nickname: string }>();
    let asked = 0;
    kit.api.nicknameHandler = () => {
      asked += 1;
      return answer.promise;
    };
    await press('onboarding.info.nickname.random');
    expect(screen.getByTestId('onboarding.info.nickname.loading')).toBeOnTheScreen();
    expect(disabled('onboarding.info.nickname.random')).toBe(true);
    // Pressed while the first request is open. `asked` staying at 1 shows that this tap sent no
    // second request.
    await press('onboarding.info.nickname.random');
    await act(async () => answer.resolve({ nickname: '晚风' }));
    expect(asked).toBe(1);
    expect(screen.queryByTestId('onboarding.info.nickname.loading')).toBeNull();
    expect(screen.getByTestId('onboarding.info.nickname').props.value).toBe('晚风');
  });

  it('keeps the birthday when the sheet is dismissed', async () => {
    renderFlow('info');
    await press('onboarding.info.birthday');
    // Moves the wheel to 1990 without confirming. The placeholder text at the end shows that a
    // wheel's position counts only after confirming.
    await press('birthday.sheet.year.item.90');
    // The barrier is hidden from accessibility, so the `press` helper, which searches without
    // hidden elements, would not find it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('birthday.sheet.barrier', { includeHiddenElements: true }));
    });
    expect(screen.queryByTestId('birthday.sheet')).toBeNull();
    expect(screen.getByTestId('onboarding.info.birthday.text')).toHaveTextContent('请输入生日');
  });
});

describe('on-boarding: avatar picking', () => {
  // Stands for a file picked in the browser. Three bytes will do, since the in-memory codec does
  // not need a real picture here.
  const chosen = (name: string) => ({
    fileName: name,
    path: `blob:${name}`,
    contentType: 'image/png',
    readBytes: async () => new Uint8Array([1, 2, 3]),
  });

  // No real layout takes place in the test, so the crop page is told its size by hand. The empty
  // `act` afterwards lets the work that this starts run before a button is pressed.
  async function crop() {
    fireEvent(screen.getByTestId('avatarCrop.page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    await act(async () => undefined);
  }

  it('with the file chooser: a cancelled crop opens the chooser again, a confirmed one becomes the avatar', async () => {
    const chooser = new MemoryFileChooser();
    // Two files, one for each opening: the first crop is cancelled and the second confirmed.
    chooser.queue.push(chosen('a.png'), chosen('b.png'));
    renderFlow('info', { kind: 'fileChooser', chooser });

    await press('onboarding.info.avatar');
    await crop();
    await press('avatarCrop.cancel');
    // The second opening follows from the cancel itself; the test does not press the avatar again.
    await waitFor(() => expect(chooser.opened).toBe(2));
    await crop();
    await press('avatarCrop.confirm');
    await waitFor(() => expect(screen.queryByTestId('avatarCrop.page')).toBeNull());

    const avatar = kit.container.read(profileCompletionControllerProvider).avatar;
    // The chosen file was a PNG, but the avatar is the JPEG that the crop produced. Its name holds
    // digits that differ between runs, so only the pattern is checked.
    expect(avatar?.contentType).toBe('image/jpeg');
    expect(avatar?.fileName).toMatch(/^profile_avatar_\d+\.jpg$/);
    expect(screen.getByTestId('onboarding.info.avatar.image', hidden).props.source).toMatchObject([
      { uri: `file://${avatar?.path}` },
    ]);
    expect(screen.getByTestId('onboarding.info.avatar').props.accessibilityLabel).toBe('已选择头像');
  });

  it('leaves the avatar as it was when the chooser is closed without a choice', async () => {
    const chooser = new MemoryFileChooser();
    // The chooser's queue is empty, so opening it yields no file. The label at the end is still
    // the one that invites an upload.
    renderFlow('info', { kind: 'fileChooser', chooser });
    await press('onboarding.info.avatar');
    expect(chooser.opened).toBe(1);
    expect(screen.queryByTestId('avatarCrop.page')).toBeNull();
    expect(screen.getByTestId('onboarding.info.avatar').props.accessibilityLabel).toBe('上传头像');
  });

  it('with the photo grid: the camera tile sits in the all-photos album only, and its photo goes to the crop page', async () => {
    const library = new MemoryPhotoLibrary();
    // The photo is given an album of its own besides the all-photos one, so it can be found under
    // both rows of the album list.
    library.addPhoto('p1', 'file:///dcim/IMG_1.HEIC', '相机');
    const camera = new MemoryCamera();
    // Sets the path that the next capture gives back, which is what the crop page then opens.
    camera.next = async () => 'file:///cache/shot.jpg';
    renderFlow('info', { kind: 'library', library, camera });

    await press('onboarding.info.avatar');
    await waitFor(() => expect(screen.getByTestId('avatarPicker.asset.p1')).toBeOnTheScreen());
    expect(screen.getByTestId('avatarPicker.camera').props.accessibilityLabel).toBe('拍摄');
    expect(screen.getByTestId('avatarPicker.camera')).toHaveTextContent('拍摄');
    // The first request asks for photos only, 80 at a time, and has no `after` because no page
    // came before it.
    expect(library.pageRequests[0]).toEqual({
      albumId: 'all',
      pageSize: 80,
      after: undefined,
      media: 'photos',
    });

    await press('avatarPicker.album');
    // Row 1 is the photo's own album: the photo is there but the camera tile is not. Row 0, chosen
    // next, is the all-photos album and brings the tile back.
    await press('avatarPicker.album.1');
    await waitFor(() => expect(screen.getByTestId('avatarPicker.asset.p1')).toBeOnTheScreen());
    expect(screen.queryByTestId('avatarPicker.camera')).toBeNull();

    await press('avatarPicker.album');
    await press('avatarPicker.album.0');
    await waitFor(() => expect(screen.getByTestId('avatarPicker.camera')).toBeOnTheScreen());
    await press('avatarPicker.camera');
    await waitFor(() => expect(screen.getByTestId('avatarCrop.page')).toBeOnTheScreen());
    // One capture with the back lens and no flash; the colour is handed on to the camera's own
    // page.
    expect(camera.captures).toEqual([{ lens: 'back', flash: 'off', themeColor: '#F94BA2' }]);
  });

  it('crops the full-size file of a library photo, and ends quietly for one without a file', async () => {
    const library = new MemoryPhotoLibrary();
    // This photo is listed in the grid but has no file behind it, while the next one has.
    library.addPhoto('p1', undefined);
    library.addPhoto('p2', 'file:///dcim/IMG_2.HEIC');
    const { files, codec } = renderFlow('info', { kind: 'library', library, camera: new MemoryCamera() });
    // Bytes that are easy to recognise, so the decode call at the end can be traced to this very
    // file.
    files.files.set('file:///dcim/IMG_2.HEIC', new Uint8Array([7, 7, 7]));

    await press('onboarding.info.avatar');
    await waitFor(() => expect(screen.getByTestId('avatarPicker.asset.p1')).toBeOnTheScreen());
    // Nothing is picked yet, so the picker cannot be confirmed.
    expect(disabled('avatarPicker.confirm')).toBe(true);
    await press('avatarPicker.asset.p1');
    await press('avatarPicker.confirm');
    await waitFor(() => expect(screen.queryByTestId('avatarPicker')).toBeNull());
    // The picker has closed and no crop page follows. The avatar button works again right after,
    // as the next press shows.
    expect(screen.queryByTestId('avatarCrop.page')).toBeNull();

    await press('onboarding.info.avatar');
    await waitFor(() => expect(screen.getByTestId('avatarPicker.asset.p2')).toBeOnTheScreen());
    await press('avatarPicker.asset.p2');
    await press('avatarPicker.confirm');
    // Exactly one decode in the whole test: the photo without a file never reached the codec.
    await waitFor(() => expect(codec.decodeCalls).toHaveLength(1));
    expect([...codec.decodeCalls[0].bytes]).toEqual([7, 7, 7]);
  });

  it('shows "相册权限不可用" when the photos cannot be read', async () => {
    const library = new MemoryPhotoLibrary();
    // Makes the library refuse access before the picker is asked for, so the toast comes in place
    // of the grid.
    library.granted = false;
    renderFlow('info', { kind: 'library', library, camera: new MemoryCamera() });
    await press('onboarding.info.avatar');
    await waitFor(() => expect(toast()).toBe('相册权限不可用'));
    expect(screen.queryByTestId('avatarPicker')).toBeNull();
  });
});
