/*
 * Tests the profile edit controller against a repository double that records its calls and leaves
 * them pending until the test answers. That makes the state during a request visible as well as
 * the state after it. Answers start as wire data and go through the real readers, so the
 * conversion into editor state is covered too. A call that sends something must be started first,
 * then answered through `last()`, and only then awaited; awaiting it earlier would never finish.
 * Calls the controller refuses send nothing and can be awaited directly.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { MemoryMediaFiles } from '@/platform/media/memoryMediaFiles';
import { createContainer } from '@/platform/providers';
import { deferred, settle, type Deferred } from '@/testing';
import { mediaFilesProvider } from '@/ui/media/mediaProviders';

import { calendarDate } from '@/foundation/calendar';
import { profileRepositoryProvider } from '../profileProviders';
import { type ProfileRepository, type ProfileUpdateFields } from '../profileRepository';
import {
  profileUpdateResultOf,
  type ProfileEditSnapshot,
  type ProfileUpdateResult,
} from '../profileSnapshot';
import { readMyProfile } from '../profileWire';
import { uploadSource, type UploadSource } from '@/ui/media/uploadSource';
import { profileEditControllerProvider, validateNickname } from './profileEditController';
import { ProfileAuditStatus, ProfileEditEffectKind, profileEditStateFromSnapshot } from './profileEditState';

/**
 * Names only the two nested parts that tests spread or index; other wire fields stay unchecked.
 */
type Wire = Record<string, unknown> & { basic?: Record<string, unknown>; photos?: Record<string, unknown>[] };
/**
 * The default profile. Its first photo has no review status and reads as approved; the second has
 * status 1 and reads as pending.
 */
const base: Wire = {
  basic: { uid: 7, nickname: '星河', gender: 2, avatar_url: 'http://127.0.0.1:9/a.png' },
  photos: [
    { object_key: 'photo/7/a.jpg', url: 'http://127.0.0.1:9/photo/7/a.jpg' },
    { object_key: 'photo/7/b.jpg', url: 'http://127.0.0.1:9/photo/7/b.jpg', audit_status: 1 },
  ],
  weight: '55',
};

/**
 * Merges at the top level only, so an override of `basic` or `photos` replaces the whole part.
 * Tests that change just the nickname or avatar therefore spread `base.basic` themselves.
 */
const answer = (profile: Wire = {}): ProfileUpdateResult =>
  profileUpdateResultOf(readMyProfile({ ...base, ...profile }));

const image = (name: string): UploadSource =>
  uploadSource({
    path: `/picked/${name}`,
    contentType: 'image/jpeg',
    readBytes: async () => new Uint8Array(3),
  });

/**
 * A business error whose own message is shown to the user, unlike a plain `Error`, which gives the
 * controller's general message for that action.
 */
const failure = (message = '昵称包含敏感词') =>
  new AppException(AppExceptionKind.business, message, { code: '10121' } as never);

/** The controller over a repository whose every call waits for the test's answer. */
function setup() {
  // Kept in the order of the calls, so a test can check both what was sent and that nothing more
  // was.
  const calls: { op: string; args: unknown[]; answer: Deferred<unknown> }[] = [];
  const call =
    (op: string) =>
    (...args: unknown[]) => {
      // Each call gets its own pending answer, so two requests can be settled independently; this
      // local name hides the `answer` helper above.
      const answer = deferred<unknown>();
      calls.push({ op, args, answer });
      return answer.promise;
    };
  const files = new MemoryMediaFiles();
  const container = createContainer({
    overrides: [
      profileRepositoryProvider.overrideWithValue({
        fetchMyProfile: call('fetch'),
        updateProfile: call('update'),
        uploadAvatarAndSubmit: call('avatar'),
        addAlbumPhotos: call('album'),
        uploadVoiceIntro: call('voice'),
      } as unknown as ProfileRepository),
      mediaFilesProvider.overrideWithValue(files),
    ],
  });
  // The empty listener keeps a subscriber on the provider for the whole test.
  container.listen(profileEditControllerProvider, () => undefined);
  const controller = () => container.read(profileEditControllerProvider.notifier);
  const state = () => container.read(profileEditControllerProvider);
  // Points at the newest call, so it has to be read before another request starts; it expects at
  // least one call to exist.
  const last = () => calls[calls.length - 1]!;
  // Brings the controller to the loaded state that saving needs. It relies on `load()` calling the
  // repository before it first waits, as `last()` is read straight after.
  async function loaded(profile: Wire = {}) {
    const done = controller().load();
    // A fetch is answered with the bare snapshot, while the write calls are answered with the
    // whole update result.
    last().answer.resolve(answer(profile).snapshot);
    await done;
  }
  return { container, controller, state, calls, last, loaded, files };
}

describe('state from an answer', () => {
  const snapshot = (profile: Wire): ProfileEditSnapshot => answer(profile).snapshot;

  // Above 120 the number is dropped and only the flag remains, for "125" as for "120+". Exactly
  // 120 is still an ordinary weight, and unreadable text gives neither.
  test.each([
    ['125', undefined, true],
    ['120+', undefined, true],
    ['120', 120, false],
    ['55', 55, false],
    ['abc', undefined, false],
  ])('weight %j reads as %j kg, above 120: %s', (weight, kg, above) => {
    const state = profileEditStateFromSnapshot(snapshot({ weight }));
    expect([state.weightKg, state.weightAbove120]).toEqual([kg, above]);
  });

  // A photo without a key or asset id is named by its position in the answer. The blank one at
  // index 1 is not shown but still uses up its number, so the third photo is `photo-2` rather than
  // `photo-1`.
  test('fallback album ids count every photo of the answer, also those not shown', () => {
    const state = profileEditStateFromSnapshot(
      snapshot({
        photos: [
          { url: 'http://127.0.0.1:9/first.jpg' },
          { url: '  ' },
          { url: 'http://127.0.0.1:9/third.jpg' },
          { asset_id: 31, url: 'http://127.0.0.1:9/fourth.jpg' },
        ],
      }),
    );
    expect(state.albumItems.map((item) => item.id)).toEqual(['photo-0', 'photo-2', 'photo-31']);
  });

  // The nickname has entries with status 1 and then 2, and ends as approved; the bio has only
  // status 1 and ends as pending.
  test('the later audit entry of a field wins; photos carry their own review state', () => {
    const state = profileEditStateFromSnapshot(
      snapshot({
        field_audit_status: [
          { field: 'nickname', status: 1 },
          { field: 'nickname', status: 2 },
          { field: 'bio', status: 1 },
        ],
      }),
    );
    expect(state.nicknameAudit).toBe(ProfileAuditStatus.approved);
    expect(state.bioAudit).toBe(ProfileAuditStatus.pending);
    expect(state.albumItems.map((item) => [item.id, item.audit])).toEqual([
      ['photo-photo/7/a.jpg', ProfileAuditStatus.approved],
      ['photo-photo/7/b.jpg', ProfileAuditStatus.pending],
    ]);
    // The base profile has no education, which reads as the placeholder text, and has an avatar,
    // so no avatar placeholder is needed.
    expect(state).toMatchObject({ loaded: true, education: '请选择', showAvatarPlaceholder: false });
  });
});

describe('profile edit controller', () => {
  test('nothing is written before a profile is loaded, nor after a failed load', async () => {
    const t = setup();
    await t.controller().setHeight(170);
    await t.controller().addAlbumPhotosFromPicker([image('a.jpg')]);
    await t.controller().saveNickname('新名字');
    // The three calls above return without reaching the repository; otherwise awaiting them would
    // hang on a pending answer.
    expect(t.calls).toEqual([]);

    const load = t.controller().load();
    t.last().answer.reject(new AppException(AppExceptionKind.timeout, '请求超时，请稍后重试'));
    // `load()` resolves even though the fetch failed; the failure is reported through the effect.
    await load;
    expect(t.state().effect).toMatchObject({
      kind: ProfileEditEffectKind.failure,
      message: '请求超时，请稍后重试',
    });
    await t.controller().addAlbumPhotosFromPicker([image('a.jpg')]);
    await t.controller().deleteAlbumPhoto('photo-photo/7/a.jpg');
    // After the failed load, adding and deleting photos still send nothing, so the fetch remains
    // the only call.
    expect(t.calls.map((c) => c.op)).toEqual(['fetch']);
  });

  test("the nickname is never marked pending by a refusal; after a save its review state is the answer's", async () => {
    const t = setup();
    await t.loaded();
    const refused = t.controller().saveNickname(' 新名字 ');
    // The trimmed name shows before the answer arrives, but its review state stays as it was until
    // the backend has spoken.
    expect(t.state()).toMatchObject({
      nickname: '新名字',
      nicknameAudit: ProfileAuditStatus.approved,
      saving: true,
    });
    expect(t.last().args).toEqual([{ nickname: '新名字' }]);
    t.last().answer.reject(failure());
    // A refusal comes back as `false` instead of a thrown error, with the reason in the effect.
    expect(await refused).toBe(false);
    expect(t.state()).toMatchObject({ nicknameAudit: ProfileAuditStatus.approved, saving: false });
    expect(t.state().effect?.message).toBe('昵称包含敏感词');

    const reviewed = t.controller().saveNickname('新名字');
    t.last().answer.resolve(
      answer({
        basic: { ...base.basic!, nickname: '新名字' },
        field_audit_status: [{ field: 'nickname', status: 1 }],
      }),
    );
    expect(await reviewed).toBe(true);
    expect(t.state()).toMatchObject({ nickname: '新名字', nicknameAudit: ProfileAuditStatus.pending });
    expect(t.state().effect).toMatchObject({ kind: ProfileEditEffectKind.info, message: '昵称已提交审核' });

    // A nickname the backend takes without a review can be changed again at once.
    const other = setup();
    await other.loaded();
    const accepted = other.controller().saveNickname('新名字');
    other.last().answer.resolve(answer({ basic: { ...base.basic!, nickname: '新名字' } }));
    expect(await accepted).toBe(true);
    expect(other.state()).toMatchObject({ nickname: '新名字', nicknameAudit: ProfileAuditStatus.approved });
    // Left unanswered on purpose: what matters is that the request goes out, which an accepted
    // name must not block.
    void other.controller().saveNickname('又一个');
    expect(other.last().args).toEqual([{ nickname: '又一个' }]);
  });

  // Length is checked before the characters: "a" has one unit and the long name thirteen, so both
  // fail on length. A single emoji already counts two units, passes that check and fails on its
  // characters.
  test.each([
    ['a', '昵称需为 2-12 个字符'],
    ['一二三四五六七八九十一二三', '昵称需为 2-12 个字符'],
    ['星 河', '昵称仅支持汉字、字母、数字'],
    ['星河😀', '昵称仅支持汉字、字母、数字'],
    ['😀😀', '昵称仅支持汉字、字母、数字'],
    ['😀', '昵称仅支持汉字、字母、数字'],
    ['Star01', undefined],
  ])('nickname %j: %j', (text, message) => {
    expect(validateNickname(text)).toBe(message);
  });

  test('a refused nickname or too long signature sends nothing; the signature counts UTF-16 units', async () => {
    const t = setup();
    await t.loaded();
    await t.controller().saveNickname('a');
    expect(t.state().effect).toMatchObject({ kind: ProfileEditEffectKind.validation });
    // 51 emoji are 102 units and exceed the limit of 100; the 50 sent further down fill it
    // exactly.
    await t.controller().saveSignature('😀'.repeat(51));
    expect(t.state().effect?.message).toBe('个性签名不能超过 100 个字符');
    expect(t.calls.map((c) => c.op)).toEqual(['fetch']);
    const ok = t.controller().saveSignature('😀'.repeat(50));
    expect(t.last().args).toEqual([{ bio: '😀'.repeat(50) }]);
    t.last().answer.resolve(answer({ bio: '😀'.repeat(50) }));
    expect(await ok).toBe(true);
  });

  // Numbers travel as strings, and a cleared weight or education as an empty string, so the
  // placeholder text itself is never sent. The birthday stays a calendar date at this level, and
  // the hometown loses only its outer spaces.
  test.each<
    [string, (c: ReturnType<ReturnType<typeof setup>['controller']>) => Promise<boolean>, ProfileUpdateFields]
  >([
    ['120KG以上', (c) => c.setWeightAbove120(), { weight: '120+' }],
    ['no weight', (c) => c.setWeight(undefined), { weight: '' }],
    ['a weight', (c) => c.setWeight(64), { weight: '64' }],
    ['a height', (c) => c.setHeight(171), { height: '171' }],
    ['education 不选', (c) => c.setEducation('请选择'), { education: '' }],
    ['income', (c) => c.setIncome('1万-2万'), { income: '1万-2万' }],
    ['birthday', (c) => c.setBirthday(calendarDate(1998, 1, 5)), { birthday: calendarDate(1998, 1, 5) }],
    ['hometown', (c) => c.setHometown(' 河北省 石家庄市 '), { hometown: '河北省 石家庄市' }],
  ])('%s is sent as given', async (_name, act, fields) => {
    const t = setup();
    await t.loaded();
    // Not awaited, because the request stays unanswered; only its arguments are checked.
    void act(t.controller());
    expect(t.last()).toMatchObject({ op: 'update', args: [fields] });
  });

  test('120KG以上 stays chosen after the answer comes back', async () => {
    const t = setup();
    await t.loaded();
    const saving = t.controller().setWeightAbove120();
    t.last().answer.resolve(answer({ weight: '120+' }));
    await saving;
    expect(t.state().weightAbove120).toBe(true);
    expect(t.state().weightKg).toBeUndefined();
  });

  // The second height, 180, is applied to the state but refused for sending. When the first
  // request is answered with 170, that answer becomes the state and 180 is gone.
  test('a second field change while saving is shown, not sent; the first answer replaces it', async () => {
    const t = setup();
    await t.loaded();
    const first = t.controller().setHeight(170);
    // Can be awaited while the first save is pending, since it returns without a request of its
    // own.
    expect(await t.controller().setHeight(180)).toBe(false);
    expect(t.state()).toMatchObject({ heightCm: 180, saving: true });
    expect(t.state().effect).toMatchObject({ message: '资料正在提交中' });
    expect(t.calls.filter((c) => c.op === 'update')).toHaveLength(1);
    t.last().answer.resolve(answer({ height: '170' }));
    await first;
    expect(t.state()).toMatchObject({ heightCm: 170, saving: false });
  });

  // The chosen value is not rolled back on failure, so the user still sees what they picked
  // although it was not stored.
  test('a failed field save keeps the applied value and clears the flag', async () => {
    const t = setup();
    await t.loaded();
    const saving = t.controller().setOccupation('翻译');
    t.last().answer.reject(new Error('boom'));
    await saving;
    expect(t.state()).toMatchObject({ occupation: '翻译', saving: false });
    expect(t.state().effect?.message).toBe('资料保存失败，请稍后重试');
  });

  // Eight photos leave two places of ten, so the first two of the five picked files are sent and
  // the rest are dropped.
  test('album add: only what fits, existing keys first; a full album and a keyless item refuse', async () => {
    const t = setup();
    const eight = Array.from({ length: 8 }, (_, i) => ({
      object_key: `photo/7/${i}.jpg`,
      url: `http://127.0.0.1:9/photo/7/${i}.jpg`,
    }));
    await t.loaded({ photos: eight });
    const adding = t
      .controller()
      .addAlbumPhotosFromPicker(['1', '2', '3', '4', '5'].map((n) => image(`${n}.jpg`)));
    const [keys, files] = t.last().args as [string[], UploadSource[]];
    expect(keys).toEqual(eight.map((photo) => photo.object_key));
    expect(files.map((file) => file.path)).toEqual(['/picked/1.jpg', '/picked/2.jpg']);
    // The two added photos reuse existing entries with an "x" on the key, which keeps their ids
    // distinct in an album of ten.
    t.last().answer.resolve(
      answer({
        photos: [...eight, ...eight.slice(0, 2).map((p) => ({ ...p, object_key: `${p.object_key}x` }))],
      }),
    );
    await adding;
    expect(t.state().albumItems).toHaveLength(10);
    expect(t.state().effect?.message).toBe('已添加相册图片，待审核');
    await t.controller().addAlbumPhotosFromPicker([image('more.jpg')]);
    expect(t.state().effect?.message).toBe('个人相册最多上传 10 张');

    const keyless = setup();
    await keyless.loaded({ photos: [{ url: 'http://127.0.0.1:9/x.jpg' }, ...eight.slice(0, 1)] });
    await keyless.controller().addAlbumPhotosFromPicker([image('a.jpg')]);
    expect(keyless.state().effect?.message).toBe('相册数据缺少 object_key，请刷新后重试');
    // The photo to delete has a key, but the one that would remain does not. A delete sends the
    // list of photos to keep, so it cannot be expressed and is refused.
    await keyless.controller().deleteAlbumPhoto('photo-photo/7/0.jpg');
    expect(keyless.state().effect?.message).toBe('相册数据缺少 object_key，请刷新后重试');
    expect(keyless.calls.map((c) => c.op)).toEqual(['fetch']);
  });

  test('album delete sends the remaining keys', async () => {
    const t = setup();
    await t.loaded();
    const deleting = t.controller().deleteAlbumPhoto('photo-photo/7/a.jpg');
    // The busy flag is set before the answer arrives.
    expect(t.state().albumBusy).toBe(true);
    // Deletion is an ordinary profile update carrying the keys that stay, not the key that goes.
    expect(t.last().args).toEqual([{ photoObjectKeys: ['photo/7/b.jpg'] }]);
    t.last().answer.resolve(answer({ photos: [base.photos![1]!] }));
    await deleting;
    expect(t.state().albumItems.map((item) => item.id)).toEqual(['photo-photo/7/b.jpg']);
    expect(t.state().effect?.message).toBe('已删除相册图片');
  });

  test.each([
    // A photo the answer lists without a URL is not shown, and still kept by every album write.
    ['adding to', (t: ReturnType<typeof setup>) => t.controller().addAlbumPhotosFromPicker([image('n.jpg')])],
    [
      'deleting from',
      (t: ReturnType<typeof setup>) => t.controller().deleteAlbumPhoto('photo-photo/7/c.jpg'),
    ],
  ])('%s an album keeps the photos the editor cannot show', async (_, write) => {
    const t = setup();
    await t.loaded({
      photos: [
        base.photos![0]!,
        { object_key: 'photo/7/hidden.jpg' },
        { object_key: 'photo/7/c.jpg', url: 'http://127.0.0.1:9/photo/7/c.jpg' },
      ],
    });
    // The hidden photo is missing from the items on screen, so these items alone are not enough to
    // build the list of keys to send.
    expect(t.state().albumItems.map((item) => item.objectKey)).toEqual(['photo/7/a.jpg', 'photo/7/c.jpg']);
    void write(t);
    // Adding passes the keys as a plain array, deleting passes them inside an update object; the
    // next line brings both to one form.
    const [sent] = t.last().args as [string[] | { photoObjectKeys: string[] }];
    const keys = Array.isArray(sent) ? sent : sent.photoObjectKeys;
    expect(keys).toEqual(
      t.last().op === 'album'
        ? ['photo/7/a.jpg', 'photo/7/hidden.jpg', 'photo/7/c.jpg']
        : ['photo/7/a.jpg', 'photo/7/hidden.jpg'],
    );
  });

  // After the failure the picked file stays on screen while the uploading flag clears, so the same
  // picture can be sent again. Once an answer succeeds, its URL takes over and the local path is
  // cleared.
  test('avatar: shown at once, the answer URL afterwards; a failure keeps the picked file', async () => {
    const t = setup();
    await t.loaded();
    const upload = t.controller().uploadAvatar(image('face.jpg'));
    expect(t.state()).toMatchObject({ localAvatarPath: '/picked/face.jpg', avatarUploading: true });
    t.last().answer.reject(new Error('x'));
    await upload;
    expect(t.state()).toMatchObject({ localAvatarPath: '/picked/face.jpg', avatarUploading: false });
    expect(t.state().effect?.message).toBe('头像上传失败，请稍后重试');
    const again = t.controller().uploadAvatar(image('face.jpg'));
    t.last().answer.resolve(answer({ basic: { ...base.basic!, avatar_url: 'http://127.0.0.1:9/b.png' } }));
    await again;
    expect(t.state()).toMatchObject({ avatarUrl: 'http://127.0.0.1:9/b.png', localAvatarPath: undefined });
    expect(t.state().effect?.message).toBe('头像已提交审核');
  });

  // Each value lies one microsecond outside the accepted range of 6 to 60 seconds.
  test.each([
    [5_999_999, '语音介绍不能低于 6 秒'],
    [60_000_001, '语音介绍不能超过 60 秒'],
  ])('voice of %i µs is refused', async (micros, message) => {
    const t = setup();
    await t.loaded();
    expect(await t.controller().saveVoiceIntro(micros, '/tmp/v.m4a')).toBe(false);
    expect(t.state().effect?.message).toBe(message);
    expect(t.calls.map((c) => c.op)).toEqual(['fetch']);
  });

  // Both ends of the range are accepted, and a part of a second is cut off rather than rounded:
  // 12.9 seconds are sent as 12.
  test.each([6_000_000, 60_000_000, 12_900_000])(
    'voice of %i µs is sent with its whole seconds',
    async (micros) => {
      const t = setup();
      await t.loaded();
      // The recording has to exist in the in-memory files, because the bytes are read back through
      // the source further down.
      t.files.files.set('/tmp/profile_voice_1.m4a', new Uint8Array([1, 2]));
      const saving = t.controller().saveVoiceIntro(micros, '/tmp/profile_voice_1.m4a');
      const [source, seconds] = t.last().args as [UploadSource, number];
      expect(seconds).toBe(Math.floor(micros / 1e6));
      expect(source).toMatchObject({ fileName: 'profile_voice_1.m4a', contentType: 'audio/mp4' });
      expect(await source.readBytes()).toEqual(new Uint8Array([1, 2]));
      t.last().answer.resolve(
        answer({ voice_intro_url: 'http://127.0.0.1:9/v.m4a', voice_intro_duration_seconds: seconds }),
      );
      expect(await saving).toBe(true);
      expect(t.state()).toMatchObject({ voiceUrl: 'http://127.0.0.1:9/v.m4a', voiceBusy: false });
    },
  );

  // An empty object key asks for the removal. The answer here still lists the old recording, and
  // the state must drop it all the same.
  test('removing the voice clears it whatever the answer says', async () => {
    const t = setup();
    await t.loaded({ voice_intro_url: 'http://127.0.0.1:9/v.m4a', voice_intro_duration_seconds: 9 });
    const removing = t.controller().removeVoiceIntro();
    expect(t.last().args).toEqual([{ voiceIntroObjectKey: '' }]);
    t.last().answer.resolve(
      answer({ voice_intro_url: 'http://127.0.0.1:9/v.m4a', voice_intro_duration_seconds: 9 }),
    );
    expect(await removing).toBe(true);
    expect(t.state()).toMatchObject({ voiceUrl: undefined, voiceDurationSeconds: undefined });
  });

  test('an answer after the controller is gone changes nothing', async () => {
    const t = setup();
    await t.loaded();
    const saving = t.controller().setHeight(170);
    // Taken after the save began, so it already holds the new height and the saving flag; the late
    // answer must leave this very object in place.
    const before = t.state();
    // Fetched before the container is disposed, so its state can still be inspected afterwards.
    const controller = t.controller();
    t.container.dispose();
    t.last().answer.resolve(answer({ height: '170' }));
    // The backend accepted the change, yet the result is `false` because the controller was gone
    // when the answer came.
    expect(await saving).toBe(false);
    await settle();
    expect(controller.state).toBe(before);
  });

  test('effects carry ids from 1 and are cleared only by their own id', async () => {
    const t = setup();
    t.controller().publishEffect(ProfileEditEffectKind.permissionDenied, '相册权限不可用');
    expect(t.state().effect).toEqual({
      id: 1,
      kind: ProfileEditEffectKind.permissionDenied,
      message: '相册权限不可用',
    });
    // Clearing by id means a late clear for one effect cannot remove another that has replaced it;
    // here id 2 does not match and effect 1 stays.
    t.controller().clearEffect(2);
    expect(t.state().effect?.id).toBe(1);
    t.controller().clearEffect(1);
    expect(t.state().effect).toBeUndefined();
  });
});
