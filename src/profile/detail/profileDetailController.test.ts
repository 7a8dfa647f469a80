/*
 * Tests the profile detail controller through its provider, with fake repositories, picker, player
 * and clock in a real container. A test calls a controller method, finds the recorded call in one
 * of the kit's lists, settles its deferred answer and then checks the state. Because answers are
 * given by hand, tests can look at the busy state in between, reverse the order of answers, or
 * answer after the page is left. The settle helper has to be awaited after an answer before its
 * result is visible in the state.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { type AudioPlayerPort, type AudioSource } from '@/platform/media/audio';
import { FakeClock, FakeScheduler } from '@/platform/clock/fake';
import { MemoryImageCodec } from '@/platform/media/memoryImageCodec';
import { MemoryMediaFiles } from '@/platform/media/memoryMediaFiles';
import { createContainer, type ProviderContainer } from '@/platform/providers';
import { deferred, settle, type Deferred } from '@/testing';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import { VoicePlaybackService, voicePlaybackServiceFactoryProvider } from '@/ui/media/voice/voicePlayback';

import {
  profileClockProvider,
  profileCompressionProvider,
  profileDetailRepositoryProvider,
  profileImagePickerProvider,
  profileRepositoryProvider,
} from '../profileProviders';
import { type ProfileDetail, profileDetailOf } from '../profileRecords';
import { type ProfileDetailRepository, type ProfileRepository } from '../profileRepository';
import { relationChangeEventProvider } from '../relations/relationChangeEvents';
import { socialGraphRepositoryProvider } from '../relations/relationProviders';
import { type SocialGraphRepository } from '../relations/socialGraphRepository';
import { type ViewerRelation } from '../relations/relationWire';
import { AppReportReason } from '@/ui/sheets/report/reportForm';
import { uploadSource, type UploadSource } from '@/ui/media/uploadSource';
import { profileDetailControllerProvider } from './profileDetailController';
import {
  ProfileDetailEffectKind,
  ProfileDetailViewStatus,
  type ProfileDetailState,
} from './profileDetailState';

/**
 * Builds the profile from wire-shaped fields through the real profileDetailOf. Overrides replace
 * whole top-level fields, so a test that passes viewer_state must give both of its flags.
 */
const detail = (fields: Partial<Parameters<typeof profileDetailOf>[0]> = {}): ProfileDetail =>
  profileDetailOf({
    uid: 42,
    viewer_state: { following: false, blocking: false },
    nickname: '雨后初晴',
    avatar_url: 'http://127.0.0.1:9/objects/avatar/42/a.png',
    gender: 2,
    photos: [{ url: 'http://127.0.0.1:9/objects/photo/42/1.png' }],
    voice_intro: { url: 'http://127.0.0.1:9/objects/voice/42/v.wav', duration_seconds: 3 },
    ...fields,
  });

const relation = (fields: Partial<ViewerRelation> = {}): ViewerRelation => ({
  following: false,
  friend: false,
  blocking: false,
  ...fields,
});

/**
 * A function rather than a constant, so each use gets a new exception.
 */
const offline = () => new AppException(AppExceptionKind.networkOffline, 'offline');

class FakeAudio implements AudioPlayerPort {
  readonly played: AudioSource[] = [];
  stops = 0;
  released = false;
  /**
   * When set, play rejects with this value. The source is recorded before the throw, so played
   * lists failed attempts too.
   */
  failPlay: unknown = undefined;
  private listeners = new Set<() => void>();

  async play(source: AudioSource): Promise<void> {
    this.played.push(source);
    if (this.failPlay) throw this.failPlay;
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }

  onEnded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Stands in for the clip reaching its end. Listeners run synchronously, so a test can check the
   * state on the next line without settling.
   */
  complete(): void {
    this.listeners.forEach((listener) => listener());
  }

  dispose(): void {
    this.released = true;
  }
}

function picked(name: string, size = 10): UploadSource {
  return uploadSource({
    fileName: name,
    path: `/picked/${name}`,
    contentType: 'image/png',
    // The size becomes the byte length that the controller and codec see, which is how tests set
    // up an oversized file or tell two picks apart.
    readBytes: async () => new Uint8Array(size),
  });
}

/** The controller over scriptable repositories: each call waits for the test to answer it. */
function setup(profileId = '42') {
  // Each list keeps calls in the order they were made, with the arguments and the deferred answer,
  // so loads[1] is the second profile request.
  const loads: { uid: number; answer: Deferred<ProfileDetail | undefined> }[] = [];
  const changes: { op: string; uid: number; answer: Deferred<ViewerRelation> }[] = [];
  const reports: { report: Parameters<SocialGraphRepository['submitReport']>[0]; answer: Deferred<void> }[] =
    [];
  const picks: Deferred<UploadSource | undefined>[] = [];
  const uploads: { source: UploadSource; answer: Deferred<string> }[] = [];
  const audio = new FakeAudio();
  // One clock is shared by the scheduler, the compression and the profile clock. The block tests
  // expect exactly this instant as atMs, which holds because they never advance the scheduler.
  const clock = new FakeClock(Date.UTC(2026, 5, 15));
  const scheduler = new FakeScheduler(clock);
  const codec = new MemoryImageCodec();
  const files = new MemoryMediaFiles();
  // Makes one repository method per operation name, all writing to the same changes list. A test
  // can therefore check which operation was sent as well as how many were.
  const change = (op: string) => (uid: number) => {
    const answer = deferred<ViewerRelation>();
    changes.push({ op, uid, answer });
    return answer.promise;
  };
  // The fakes implement just the methods these tests reach, hence the casts. The voice service is
  // the real one, built over the fake audio player.
  const container = createContainer({
    overrides: [
      profileDetailRepositoryProvider.overrideWithValue({
        fetchUserProfile: (uid: number) => {
          const answer = deferred<ProfileDetail | undefined>();
          loads.push({ uid, answer });
          return answer.promise;
        },
      } as unknown as ProfileDetailRepository),
      socialGraphRepositoryProvider.overrideWithValue({
        follow: change('follow'),
        unfollow: change('unfollow'),
        block: change('block'),
        unblock: change('unblock'),
        submitReport: (report: Parameters<SocialGraphRepository['submitReport']>[0]) => {
          const answer = deferred<void>();
          reports.push({ report, answer });
          return answer.promise;
        },
      } as unknown as SocialGraphRepository),
      profileRepositoryProvider.overrideWithValue({
        uploadReportEvidence: (source: UploadSource) => {
          const answer = deferred<string>();
          uploads.push({ source, answer });
          return answer.promise;
        },
      } as unknown as ProfileRepository),
      profileImagePickerProvider.overrideWithValue({
        pickImage: () => {
          const answer = deferred<UploadSource | undefined>();
          picks.push(answer);
          return answer.promise;
        },
      } as never),
      profileCompressionProvider.overrideWithValue({ codec, files, clock }),
      voicePlaybackServiceFactoryProvider.overrideWithValue(() => new VoicePlaybackService(audio)),
      uiSchedulerProvider.overrideWithValue(scheduler),
      profileClockProvider.overrideWithValue(clock),
    ],
  });
  // The provider is keyed by the raw profile id string, so parsing the id is part of what is
  // tested.
  const member = profileDetailControllerProvider(profileId);
  const states: ProfileDetailState[] = [];
  // This subscription plays the part of the open page. Firing immediately builds the controller,
  // so a valid id already has loads[0] pending when setup returns. Calling stopWatching is how a
  // test leaves the page.
  const stopWatching = container.listen(member, (_, next) => states.push(next), { fireImmediately: true });
  const controller = () => container.read(member.notifier);
  const state = () => container.read(member);
  const events: unknown[] = [];
  // Does not fire immediately, so events starts empty and collects just the changes announced
  // after setup.
  container.listen(relationChangeEventProvider, (_, next) => events.push(next));
  return {
    container,
    controller,
    state,
    states,
    stopWatching,
    loads,
    changes,
    reports,
    picks,
    uploads,
    audio,
    scheduler,
    codec,
    events,
  };
}

/** Loaded with the given profile. */
async function loaded(profile = detail()) {
  // Answers the load that setup started, so later requests by the test begin at loads[1].
  const kit = setup();
  kit.loads[0].answer.resolve(profile);
  await settle();
  return kit;
}

/**
 * Containers opened by the running test. The hook below disposes of them and empties the list, so
 * no subscription or timer is carried into the next test.
 */
let open: ProviderContainer[] = [];
afterEach(() => {
  open.forEach((container) => container.dispose());
  open = [];
});
/**
 * Hands back the same kit with its type intact, so it can wrap a setup call inline.
 */
const track = <T extends { container: ProviderContainer }>(kit: T) => {
  open.push(kit.container);
  return kit;
};

describe('loading the profile', () => {
  // Surrounding spaces and a leading plus sign are accepted: ' 42 ' is requested as 42 and '+7' as
  // 7.
  it.each([
    [' 42 ', 42],
    ['+7', 7],
  ])('the id %j loads user %i', (id, uid) => {
    const kit = track(setup(id));
    expect(kit.state().status).toBe(ProfileDetailViewStatus.loading);
    expect(kit.loads.map((load) => load.uid)).toEqual([uid]);
  });

  it.each(['abc', '0', '-3', '', '4.5'])(
    'the id %j shows the empty view and asks for nothing, also on retry',
    (id) => {
      const kit = track(setup(id));
      expect(kit.state().status).toBe(ProfileDetailViewStatus.empty);
      // A retry must not turn an unusable id into a request; the status stays empty and loads
      // stays at zero.
      kit.controller().reloadProfileDetail();
      expect(kit.state().status).toBe(ProfileDetailViewStatus.empty);
      expect(kit.loads).toHaveLength(0);
    },
  );

  it('shows the profile with its relation flags, and the failures by kind', async () => {
    const kit = track(setup());
    // Both flags are true here, unlike the defaults, so the check proves they are taken from
    // viewer_state.
    kit.loads[0].answer.resolve(detail({ viewer_state: { following: true, blocking: true } }));
    await settle();
    expect(kit.state()).toMatchObject({ status: 'content', isFollowing: true, isBlocking: true });
    expect(kit.state().profile?.displayName).toBe('雨后初晴');

    // The reload clears the old profile synchronously, before any answer. Each reload below adds
    // one entry to loads, so the answers use indexes 1, 2 and 3.
    kit.controller().reloadProfileDetail();
    expect(kit.state().status).toBe('loading');
    expect(kit.state().profile).toBeUndefined();
    kit.loads[1].answer.reject(offline());
    await settle();
    expect(kit.state().status).toBe(ProfileDetailViewStatus.offline);

    kit.controller().reloadProfileDetail();
    // An ordinary Error gives the general error status, whereas the offline exception above has
    // its own. An undefined answer, further down, is not a failure but an empty profile.
    kit.loads[2].answer.reject(new Error('boom'));
    await settle();
    expect(kit.state().status).toBe(ProfileDetailViewStatus.error);
    kit.controller().reloadProfileDetail();
    kit.loads[3].answer.resolve(undefined);
    await settle();
    expect(kit.state().status).toBe(ProfileDetailViewStatus.empty);
  });

  it('applies only the latest of overlapping loads, whatever order the answers come in', async () => {
    const kit = track(setup());
    kit.controller().reloadProfileDetail();
    kit.controller().reloadProfileDetail();
    // Three, because setup has already started one load before the two reloads.
    expect(kit.loads).toHaveLength(3);
    kit.loads[2].answer.resolve(detail({ nickname: '最新' }));
    await settle();
    // Both older answers arrive after the newest one, one as a failure and one as a success.
    // Neither may replace the content or turn it into an error view.
    kit.loads[0].answer.reject(offline());
    kit.loads[1].answer.resolve(detail({ nickname: '旧的' }));
    await settle();
    expect(kit.state()).toMatchObject({ status: 'content' });
    expect(kit.state().profile?.displayName).toBe('最新');
  });

  it('drops an answer that comes after the page was left', async () => {
    const kit = track(setup());
    // Taken before the page is left, so the final check reads the state of the controller that
    // made the request.
    const controller = kit.controller();
    kit.stopWatching();
    await settle();
    kit.loads[0].answer.resolve(detail());
    await settle();
    expect(controller.state.status).toBe(ProfileDetailViewStatus.loading);
  });
});

describe('effects', () => {
  it('numbers effects from 1, and consuming an older one leaves the newer in place', async () => {
    const kit = track(await loaded(detail({ photos: [] })));
    // With no album photos the avatar is still there, so index 0 is valid and creates effect 1.
    // Opening the chat then replaces it with effect 2.
    kit.controller().previewPhoto(0);
    kit.controller().openChatWithProfile();
    expect(kit.state().effect).toMatchObject({
      id: 2,
      kind: ProfileDetailEffectKind.openChat,
      conversationId: 'c2c_42',
      peerUid: '42',
      peerName: '雨后初晴',
      peerAvatarUrl: 'http://127.0.0.1:9/objects/avatar/42/a.png',
    });
    // A late consume for effect 1 must not remove effect 2. The id has to match for the effect to
    // be cleared.
    kit.controller().consumeEffect(1);
    expect(kit.state().effect?.id).toBe(2);
    kit.controller().consumeEffect(2);
    expect(kit.state().effect).toBeUndefined();
  });

  it('previews only photos that exist: the avatar is item 0', async () => {
    const kit = track(await loaded(detail({ photos: [] })));
    // Here the list has a single item, so 1 is just past its end and -1 just before its start.
    // Both are ignored without a message.
    kit.controller().previewPhoto(1);
    kit.controller().previewPhoto(-1);
    expect(kit.state().effect).toBeUndefined();
    kit.controller().previewPhoto(0);
    expect(kit.state().effect).toMatchObject({ kind: 'previewPhoto', photoIndex: 0 });
  });

  it('has no chat without a profile, and no avatar URL for a default avatar', async () => {
    const kit = track(setup());
    // The load is still pending at this point, so there is no profile to chat with and a toast is
    // raised instead of the chat effect.
    kit.controller().openChatWithProfile();
    expect(kit.state().effect).toMatchObject({
      kind: 'toast',
      message: '暂时无法进入聊天',
      toastKind: 'error',
    });
    kit.loads[0].answer.resolve(detail({ avatar_url: null }));
    await settle();
    kit.controller().openChatWithProfile();
    expect(kit.state().effect?.peerAvatarUrl).toBeUndefined();
  });
});

describe('voice introduction', () => {
  it('counts the seconds played, stops on a second tap and on completion', async () => {
    const kit = track(await loaded());
    await kit.controller().playVoiceIntro();
    expect(kit.audio.played).toEqual([{ url: 'http://127.0.0.1:9/objects/voice/42/v.wav', kind: 'url' }]);
    expect(kit.state()).toMatchObject({ isVoicePlaying: true, voicePlayedSeconds: 1 });
    // Counting starts at 1 as soon as playback begins. For the 3-second clip four ticks give 2, 3,
    // 3, 3: the count stops at the duration, and playback goes on until the player reports its
    // end.
    const seconds = [1];
    for (let i = 0; i < 4; i += 1) {
      kit.scheduler.advance(1000);
      seconds.push(kit.state().voicePlayedSeconds ?? 0);
    }
    expect(seconds).toEqual([1, 2, 3, 3, 3]);

    // The same method is used to start and to stop; while the voice plays, a call stops it and
    // clears the count.
    await kit.controller().playVoiceIntro();
    expect(kit.state().isVoicePlaying).toBe(false);
    expect(kit.state().voicePlayedSeconds).toBeUndefined();

    await kit.controller().playVoiceIntro();
    expect(kit.state().isVoicePlaying).toBe(true);
    kit.audio.complete();
    expect(kit.state().isVoicePlaying).toBe(false);
    expect(kit.state().voicePlayedSeconds).toBeUndefined();
  });

  it('tells when there is nothing to play or the player fails', async () => {
    // A duration of 0 means there is no introduction even though a url is present. The result is
    // an info toast, not an error.
    const none = track(await loaded(detail({ voice_intro: { url: 'x', duration_seconds: 0 } })));
    await none.controller().playVoiceIntro();
    expect(none.state().effect).toMatchObject({ message: '暂无语音介绍', toastKind: 'info' });

    // The second kit is tracked as well, since one test may open several containers.
    const failing = track(await loaded());
    failing.audio.failPlay = new Error('no decoder');
    await failing.controller().playVoiceIntro();
    expect(failing.state()).toMatchObject({
      isVoicePlaying: false,
      effect: { message: '语音播放失败，请稍后重试' },
    });
  });

  it('stops the playback at once on a retry, and frees the player with the page', async () => {
    const kit = track(await loaded());
    await kit.controller().playVoiceIntro();
    kit.controller().reloadProfileDetail();
    // Checked without awaiting anything: the playing flag must drop within the reload call itself,
    // while its new load is still unanswered.
    expect(kit.state().isVoicePlaying).toBe(false);
    kit.stopWatching();
    await settle();
    expect(kit.audio.released).toBe(true);
  });
});

describe('follow', () => {
  it('follows the answer, not the request, and absorbs a double tap', async () => {
    const kit = track(await loaded());
    // The promise is not awaited because it cannot finish until the test answers the request. The
    // second call finds the first one busy and sends nothing.
    void kit.controller().toggleFollow();
    void kit.controller().toggleFollow();
    expect(kit.changes.map((c) => c.op)).toEqual(['follow']);
    expect(kit.state().isFollowBusy).toBe(true);
    // The request was a follow, but the answer says not following. Both the flag and the message
    // must come from the answer, so the toast reports an unfollow.
    kit.changes[0].answer.resolve(relation({ following: false }));
    await settle();
    expect(kit.state()).toMatchObject({
      isFollowBusy: false,
      isFollowing: false,
      effect: { message: '已取消关注', toastKind: 'success' },
    });
  });

  it.each([
    [false, 'follow', '关注失败，请稍后重试'],
    [true, 'unfollow', '取消关注失败，请稍后重试'],
  ])('a failure while following=%s keeps the flag and says so', async (following, op, message) => {
    const kit = track(await loaded(detail({ viewer_state: { following, blocking: false } })));
    void kit.controller().toggleFollow();
    // The operation is chosen from the current flag: false sends follow and true sends unfollow.
    expect(kit.changes[0].op).toBe(op);
    kit.changes[0].answer.reject(offline());
    await settle();
    expect(kit.state()).toMatchObject({
      isFollowBusy: false,
      isFollowing: following,
      effect: { message, toastKind: 'error' },
    });
  });
});

describe('block and unblock', () => {
  it('a block announces the user app-wide, then closes the page with its message', async () => {
    const kit = track(await loaded(detail({ viewer_state: { following: true, blocking: false } })));
    void kit.controller().blockUser();
    // The answer carries following as false, so blocking also ends the follow that the profile was
    // loaded with.
    kit.changes[0].answer.resolve(relation({ blocking: true }));
    await settle();
    expect(kit.events).toEqual([{ uid: 42, blocked: true, atMs: Date.UTC(2026, 5, 15) }]);
    expect(kit.state()).toMatchObject({
      isBlockBusy: false,
      isBlocking: true,
      isFollowing: false,
      effect: { kind: 'blockSucceeded', message: '拉黑成功' },
    });
  });

  it('an unblock from the page is announced too, so lists showing the user bring it back', async () => {
    const kit = track(await loaded(detail({ viewer_state: { following: false, blocking: true } })));
    // Uses the same event as a block with blocked set to false, so one listener can handle both
    // directions.
    void kit.controller().unblockUser();
    kit.changes[0].answer.resolve(relation({ blocking: false }));
    await settle();
    expect(kit.events).toEqual([{ uid: 42, blocked: false, atMs: Date.UTC(2026, 5, 15) }]);
    expect(kit.state()).toMatchObject({
      isBlocking: false,
      effect: { message: '取消拉黑成功', toastKind: 'success' },
    });
  });

  it('a failed block or unblock changes nothing and announces nothing', async () => {
    const kit = track(await loaded());
    void kit.controller().blockUser();
    // Block and unblock share one busy guard: while the block waits for its answer the unblock is
    // dropped, leaving a single change.
    void kit.controller().unblockUser();
    expect(kit.changes).toHaveLength(1);
    kit.changes[0].answer.reject(offline());
    await settle();
    expect(kit.state()).toMatchObject({
      isBlockBusy: false,
      isBlocking: false,
      effect: { message: '拉黑失败，请稍后重试' },
    });
    // The user is not blocked at this point, yet the request is sent as changes[1]. The method
    // does not check the flag; only a running request holds it back.
    void kit.controller().unblockUser();
    kit.changes[1].answer.reject(new Error('x'));
    await settle();
    expect(kit.state().effect?.message).toBe('取消拉黑失败，请稍后重试');
    expect(kit.events).toEqual([]);
  });

  it('a block answered after the page was left publishes nothing', async () => {
    const kit = track(await loaded());
    const controller = kit.controller();
    void controller.blockUser();
    // The request cannot be called back once the page is gone. Its answer still arrives, but must
    // neither raise an event nor set an effect.
    kit.stopWatching();
    await settle();
    kit.changes[0].answer.resolve(relation({ blocking: true }));
    await settle();
    expect(kit.events).toEqual([]);
    expect(controller.state.effect).toBeUndefined();
  });
});

describe('report', () => {
  async function withEvidence(kit: ReturnType<typeof setup>, name = 'a.png') {
    const picking = kit.controller().pickReportEvidence();
    // Answers the most recent pick, so the helper also works when a test picks more than once.
    // After settling, compression is done and the upload is waiting in uploads.
    kit.picks[kit.picks.length - 1].resolve(picked(name));
    await settle();
    // The promise is wrapped in an object on purpose. An async function that returned it directly
    // would wait for it, and so for an upload the test has not answered yet, and would never
    // finish.
    return { done: picking };
  }

  it('compresses and uploads the picked image, then sends its key with the reason and description', async () => {
    const kit = track(await loaded());
    const { done: picking } = await withEvidence(kit);
    expect(kit.state()).toMatchObject({
      isEvidenceUploading: true,
      evidenceFileName: expect.stringMatching(/^profile_report_\d+\.jpg$/),
    });
    // The picked file was a PNG, so a JPEG here shows that the compressed copy is uploaded and not
    // the original.
    expect(kit.uploads[0].source.contentType).toBe('image/jpeg');
    kit.uploads[0].answer.resolve('report/1/e.jpg');
    await picking;
    expect(kit.state()).toMatchObject({ isEvidenceUploading: false, evidenceObjectKey: 'report/1/e.jpg' });

    const submitting = kit.controller().submitReport('  相册内容不当  ', AppReportReason.albumViolation);
    // The submitting flag is set before the method first waits, so it can be seen as soon as the
    // call returns. The description is trimmed before it is sent.
    expect(kit.state().isReportSubmitting).toBe(true);
    expect(kit.reports[0].report).toEqual({
      description: '相册内容不当',
      evidenceKeys: ['report/1/e.jpg'],
      reason: 'album_violation',
      targetUid: 42,
    });
    kit.reports[0].answer.resolve();
    await expect(submitting).resolves.toBe(true);
    expect(kit.state()).toMatchObject({ isReportSubmitting: false, effect: { message: '举报成功' } });
    // A successful report clears the evidence, so a following report does not send the same image
    // again.
    expect([kit.state().evidencePath, kit.state().evidenceObjectKey]).toEqual([undefined, undefined]);
  });

  it('keeps only the latest of two quick picks, whatever order they finish in', async () => {
    const kit = track(await loaded());
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Holds up the encoding of the 11-byte file alone. The 12-byte second pick overtakes it and is
    // the first to reach the upload.
    kit.codec.encodeWith = async (bytes) => {
      if (bytes.length === 11) await slow;
      return new Uint8Array(1000);
    };
    const first = kit.controller().pickReportEvidence();
    kit.picks[0].resolve(picked('first.png', 11));
    await settle();
    const second = kit.controller().pickReportEvidence();
    kit.picks[1].resolve(picked('second.png', 12));
    await settle();
    expect(kit.uploads).toHaveLength(1);
    const shown = kit.state().evidencePath;
    release();
    await first;
    // Still one upload: the first pick is found to be outdated after its compression and stops
    // there, without uploading or touching the thumbnail shown.
    expect(kit.uploads).toHaveLength(1);
    expect(kit.state().evidencePath).toBe(shown);
    kit.uploads[0].answer.resolve('report/1/second.jpg');
    await second;
    expect(kit.state()).toMatchObject({ evidencePath: shown, evidenceObjectKey: 'report/1/second.jpg' });
  });

  it.each([
    ['an image over 10 MiB', 10485761, '图片不可大于10M'],
    ['an image that cannot be compressed', 10, '图片上传失败，请重新选择'],
  ])('refuses %s', async (_, size, message) => {
    const kit = track(await loaded());
    // The size also tells the two cases apart. In the second one the codec returns no bytes, which
    // has to count as a failed compression.
    if (size === 10) kit.codec.encodeWith = async () => new Uint8Array(0);
    const picking = kit.controller().pickReportEvidence();
    kit.picks[0].resolve(picked('big.png', size));
    // Can be awaited directly, because a refused image never reaches an upload that would need an
    // answer.
    await picking;
    expect(kit.uploads).toHaveLength(0);
    expect(kit.state()).toMatchObject({ effect: { message } });
    expect(kit.state().evidencePath).toBeUndefined();
  });

  it.each([
    [new AppException(AppExceptionKind.timeout, 't'), '图片上传超时，请稍后重试'],
    [new AppException(AppExceptionKind.networkOffline, 'o'), '网络不可用，请稍后重试'],
    [new TypeError('unreadable'), '图片上传失败，请重新选择'],
  ])(
    'a failed upload keeps the thumbnail without a key (%s), and submitting is refused until it is replaced',
    async (error, message) => {
      const kit = track(await loaded());
      const { done: picking } = await withEvidence(kit);
      kit.uploads[0].answer.reject(error);
      await picking;
      expect(kit.state()).toMatchObject({ isEvidenceUploading: false, effect: { message } });
      expect(kit.state().evidenceObjectKey).toBeUndefined();
      // The path stays so that the user still sees the image. A path without an object key is the
      // state in which submitting is refused.
      expect(kit.state().evidencePath).toBeDefined();
      await expect(kit.controller().submitReport('相册内容不当', AppReportReason.other)).resolves.toBe(false);
      expect(kit.state().effect?.message).toBe('图片上传失败，请重新选择');
      expect(kit.reports).toHaveLength(0);
    },
  );

  it('refuses a submission while the image uploads, and a description under 5 code points', async () => {
    const kit = track(await loaded());
    await withEvidence(kit);
    await expect(kit.controller().submitReport('相册内容不当', AppReportReason.other)).resolves.toBe(false);
    expect(kit.state().effect?.message).toBe('图片上传中，请稍后提交');
    // Has no effect while the upload is running, so the path is still set. The same call after the
    // upload has finished removes it.
    kit.controller().clearEvidence();
    expect(kit.state().evidencePath).toBeDefined();
    kit.uploads[0].answer.resolve('k');
    await settle();
    kit.controller().clearEvidence();
    expect(kit.state().evidencePath).toBeUndefined();

    // Five characters with the spaces but three after trimming, so the length is checked on the
    // trimmed text. The five letters of 'abcde' below are just enough.
    await expect(kit.controller().submitReport(' 太短了 ', AppReportReason.other)).resolves.toBe(false);
    expect(kit.state().effect?.message).toBe('请输入不少于5个字的举报理由');
    const latin = kit.controller().submitReport('abcde', AppReportReason.other);
    // The evidence was cleared above, so the report goes out with an empty list: an image is
    // optional.
    expect(kit.reports[0].report.evidenceKeys).toEqual([]);
    kit.reports[0].answer.resolve();
    await expect(latin).resolves.toBe(true);
  });

  it.each([
    [new AppException(AppExceptionKind.business, 'x', { code: '13007' }), '今日已举报过该对象'],
    [new AppException(AppExceptionKind.business, 'x', { code: '10110' }), '举报参数无效，请检查后重试'],
    [new AppException(AppExceptionKind.business, 'x', { code: '13004' }), '举报证据无效，请重新选择'],
    [new AppException(AppExceptionKind.business, 'x', { code: '99' }), '举报失败，请稍后重试'],
    [new AppException(AppExceptionKind.timeout, 'x'), '举报提交超时，请稍后重试'],
    [new AppException(AppExceptionKind.networkOffline, 'x'), '网络不可用，请稍后重试'],
    [new AppException(AppExceptionKind.serverUnavailable, 'x'), '举报失败，请稍后重试'],
    [new Error('x'), '举报失败，请稍后重试'],
  ])('a refused report (%s) keeps the sheet open with “%s”', async (error, message) => {
    const kit = track(await loaded());
    const submitting = kit.controller().submitReport('相册内容不当', AppReportReason.other);
    kit.reports[0].answer.reject(error);
    // The failure comes back as false and not as a rejected promise, so the caller can keep the
    // sheet open without catching anything.
    await expect(submitting).resolves.toBe(false);
    expect(kit.state()).toMatchObject({ isReportSubmitting: false, effect: { message, toastKind: 'error' } });
  });
});
