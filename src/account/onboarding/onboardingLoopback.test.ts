/**
 * The on-boarding writes against the real devserver over loopback HTTP: upload ticket, the PUT to
 * the pre-signed URL, and the profile write, through the app's real HTTP clients.
 */
import { AuthStatus } from '@/account/session/authState';
import { LoopbackDevServer } from '@/testing/loopbackTestKit';
import { authRepositoryProvider } from '@/account/session/sessionProviders';
import { createSessionKit } from '@/testing/sessionTestKit';
import { AppExceptionKind } from '@/foundation/errors';
import { calendarDate } from '@/foundation/calendar';
import { ProfileAssetType, profileObjectUploaderProvider, profileRepositoryProvider } from '@/profile';
import { uploadSource } from '@/ui/media/uploadSource';

import { onboardingClockProvider } from './onboardingProviders';
import { profileCompletionControllerProvider } from './profileCompletionController';
import { ProfileCompletionEffectKind, ProfileCompletionGender } from './profileCompletionState';

/**
 * Sent as the avatar and later compared byte for byte with what the object store serves.
 */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * Months count from 0 in `Date`, so this is 15 June 2026 at noon, local time. The server's clock
 * is also given to the on-boarding, which makes the age check independent of the real date.
 */
const backend = new LoopbackDevServer(new Date(2026, 5, 15, 12, 0, 0).getTime());

beforeAll(() => backend.start());
afterAll(() => backend.close());
// The server is shared by the whole file, but each test's kits are disposed, so no session carries
// over.
afterEach(() => backend.disposeKits());

/** A new user signed in by SMS, as the login flow leaves it before the on-boarding. */
async function newUser(phone: string) {
  const kit = backend.track(
    createSessionKit(
      backend.kitOptions({ overrides: [onboardingClockProvider.overrideWithValue(backend.clock)] }),
    ),
  );
  // `complete: false` stops the sign-in before the login is completed, which leaves the user
  // pending as the on-boarding expects.
  const { login } = await backend.signInBySms(kit, phone, { complete: false });
  // Holds only for a phone number the server hasn't seen yet. That is why every test uses a
  // different number.
  expect(login.isNewUser).toBe(true);
  // Keeps the controller in use between the steps of a test, so the chosen gender, nickname and
  // birthday are still there at the submit.
  kit.container.listen(profileCompletionControllerProvider, () => undefined);
  return { kit, login, completion: () => kit.container.read(profileCompletionControllerProvider.notifier) };
}

const avatar = uploadSource({
  path: '/tmp/profile_avatar_1.jpg',
  contentType: 'image/jpeg',
  // The bytes come from memory; no file has to exist at the path.
  readBytes: async () => jpegBytes,
});

describe('on-boarding against the devserver', () => {
  it('uploads the avatar through the pre-signed URL, writes the profile, and completes the login', async () => {
    const { kit, login, completion } = await newUser('13800138101');
    completion().selectGender(ProfileCompletionGender.female);
    await completion().randomNickname();
    // The nickname is random, so it is read back from the state and used in the later comparisons.
    const nickname = completion().state.nickname;
    expect(nickname.length).toBeGreaterThanOrEqual(2);
    // Exactly 18 years before the server's day of 15 June 2026, so the youngest birthday the age
    // rule accepts also gets through a whole submit.
    completion().setBirthday(calendarDate(2008, 6, 15));
    completion().setAvatar(avatar);

    await completion().submit(login.user);
    const effect = completion().state.effect;
    expect(effect?.kind).toBe(ProfileCompletionEffectKind.completed);
    expect(effect?.user).toMatchObject({ uid: login.user.uid, nickname, gender: 2 });
    const avatarUrl = effect!.user!.avatarUrl!;
    // The object's path holds the user's uid, then a hexadecimal name with the ending .jpg.
    expect(avatarUrl).toMatch(new RegExp(`/objects/avatar/${login.user.uid}/[0-9a-f]+\\.jpg$`));

    // The object store serves the bytes that were sent, and the backend keeps the profile.
    const stored = await fetch(avatarUrl);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(jpegBytes);
    // Asks the backend again instead of relying on the effect, which shows that the profile was
    // stored and not just echoed in the controller's state.
    const me = await kit.container.read(authRepositoryProvider).fetchCurrentUser();
    expect(me).toEqual({ uid: login.user.uid, nickname, avatarUrl, gender: 2 });

    // The test passes the completed user to the auth controller itself, as the step that follows a
    // completed effect, and only then expects the authenticated status.
    kit.controller().completeProfileLogin(effect!.user!);
    expect(kit.controller().state.status).toBe(AuthStatus.authenticated);
  });

  it('writes nothing when the object store refuses the upload', async () => {
    const { kit, login, completion } = await newUser('13800138102');
    // Makes the next PUT to the object store answer 403. The upload ticket request has another
    // method and path, so it isn't the one that fails.
    await backend.call('POST', '/__test/fail-next', { path: '/objects/*', method: 'PUT', status: 403 });
    completion().selectGender(ProfileCompletionGender.female);
    completion().setNickname('星河');
    // Every field is filled with an accepted value, so the refused upload is what stops this
    // submit.
    completion().setBirthday(calendarDate(2000, 1, 5));
    completion().setAvatar(avatar);

    await completion().submit(login.user);
    expect(completion().state).toMatchObject({
      submitting: false,
      effect: { kind: ProfileCompletionEffectKind.toast },
    });
    // The order matters: the avatar is uploaded before the profile is written, so after a failed
    // upload the backend must still hold gender 0 and not the new nickname.
    const me = await kit.container.read(authRepositoryProvider).fetchCurrentUser();
    expect(me.gender).toBe(0);
    expect(me.nickname).not.toBe('星河');
  });

  it('refuses a second PUT to a used URL as forbidden', async () => {
    const { kit } = await newUser('13800138103');
    const repository = kit.container.read(profileRepositoryProvider);
    const target = await repository.requestUploadTicket(avatar, ProfileAssetType.avatar);
    const uploader = kit.container.read(profileObjectUploaderProvider);
    // The first PUT must succeed, or the test fails here. The refusal below is then due to the
    // second use of the same target.
    await uploader.putObject(target, avatar);
    await expect(uploader.putObject(target, avatar)).rejects.toMatchObject({
      kind: AppExceptionKind.forbidden,
    });
  });
});
