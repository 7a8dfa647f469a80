/*
 * Runs the repositories through the real HTTP client against a devserver started for each test, so
 * paths, bodies, schemas and error mapping are checked together. A helper logs in by phone and
 * builds the repositories around that token. The tests then compare returned records with the
 * server's seeded users, and one reads the stored report back through a test endpoint. Within a
 * test the order of calls matters, because each change alters what the next read returns.
 */
import { login, makeTestApp, type TestApp } from '../../../devserver/testHarness';
import { AppFlavor, buildAppEnvironment, prodClientConfig } from '@/foundation/config';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { buildApiClient, buildUploadClient, networkConfigFor, type HttpClient } from '@/foundation/http';
import { noopLogger } from '@/foundation/logging';

import { ProfileApi } from '../profileApi';
import { ProfileObjectUploader } from '../profileObjectUploader';
import { ProfileDetailRepository, ProfileRepository } from '../profileRepository';
import { uploadSource } from '@/ui/media/uploadSource';
import { SocialGraphApi } from './socialGraphApi';
import { SocialGraphRepository } from './socialGraphRepository';
import { RelationListTab } from './relationWire';

/**
 * Logs in as uid 10002, as the evidence key prefix further down shows.
 */
const man = '13800000002';
const albumUser = 10004;
const woman = 10003;

/**
 * Replaced before each test and closed after it, so a follow or report made in one test is not
 * carried by this variable into the next.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/** The app's HTTP stack against the devserver, signed in with the token of that phone. */
async function clients(phone: string) {
  const token: string = (await login(t, phone)).access_token;
  // Uses the production flavor's configuration with only the test server's address put in.
  const config = networkConfigFor(buildAppEnvironment(AppFlavor.prod, prodClientConfig(t.url)));
  const logging = { config, httpConsole: false, networkLogger: noopLogger, appLogger: noopLogger };
  const main: HttpClient = buildApiClient({
    ...logging,
    // The token is fixed when the helper runs and is attached to the main client's requests; the
    // upload client built below is given no such header builder.
    buildHeaders: async () => ({ Authorization: `Bearer ${token}` }),
    session: null,
  });
  const profileApi = new ProfileApi(main);
  return {
    graph: new SocialGraphRepository(new SocialGraphApi(main)),
    details: new ProfileDetailRepository(profileApi),
    profiles: new ProfileRepository(profileApi, new ProfileObjectUploader(buildUploadClient(logging))),
  };
}

/**
 * An in-memory picture: the content comes from readBytes, so no file has to exist at the path.
 */
const jpeg = uploadSource({
  path: '/tmp/profile_report_1.jpg',
  contentType: 'image/jpeg',
  readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0xd9]),
});

describe('the social graph against the devserver', () => {
  it('follows, reads the counters and lists, blocks and unblocks', async () => {
    const { graph } = await clients(man);
    // Counters are compared as differences, so the test does not depend on how many relations the
    // seed gives this user.
    const before = await graph.fetchStats();
    // A single follow already yields friend: true, which means the other side was following
    // before.
    expect(await graph.follow(albumUser)).toEqual({ following: true, friend: true, blocking: false });
    const after = await graph.fetchStats();
    expect([after.followingCount - before.followingCount, after.friendCount - before.friendCount]).toEqual([
      1, 1,
    ]);

    // The blank cursor is normalised to undefined, so this reads the first page. The missing
    // nextCursor afterwards shows that the whole list fitted in it.
    const friends = await graph.relationPage(RelationListTab.friends, '   ');
    expect(friends.nextCursor).toBeUndefined();
    // arrayContaining ignores order and extra friends; the second uid was a friend without any
    // call in this test.
    expect(friends.items.map((item) => item.targetUid)).toEqual(expect.arrayContaining([albumUser, woman]));
    expect(friends.items.find((item) => item.targetUid === albumUser)?.user).toMatchObject({
      nickname: '雨后初晴',
      gender: '2',
    });

    expect(await graph.unfollow(albumUser)).toMatchObject({ following: false });
    // Blocking a friend also ends the follow and the friendship, so all three flags change in one
    // answer.
    expect(await graph.block(woman)).toEqual({ following: false, friend: false, blocking: true });
    // Exact equality: the blacklist must have been empty before this block.
    expect((await graph.blacklistPage()).items.map((item) => item.targetUid)).toEqual([woman]);
    expect((await graph.unblock(woman)).blocking).toBe(false);
  });

  it('a refused change arrives as the backend’s business failure', async () => {
    const { graph } = await clients(man);
    // The target is the signed-in user's own uid. The backend's code must come through the guard
    // unchanged, as text.
    await expect(graph.follow(10002)).rejects.toMatchObject({
      kind: AppExceptionKind.business,
      code: '13002',
    });
  });

  it('loads another user’s profile for the page', async () => {
    const { details } = await clients(man);
    const detail = await details.fetchUserProfile(albumUser);
    expect(detail).toMatchObject({
      profileId: '10004',
      displayName: '雨后初晴',
      infoItems: ['女', '插画师', '家乡上海市'],
      voiceIntro: { durationSeconds: 5 },
      tags: [{ text: '已实名' }],
    });
    // The optional chaining turns a missing profile into undefined, which fails the length check
    // instead of throwing a TypeError.
    expect(detail?.albumItems).toHaveLength(4);
    await expect(details.fetchUserProfile(99999)).rejects.toBeInstanceOf(AppException);
  });

  it('uploads report evidence and sends it with the report', async () => {
    const { graph, profiles } = await clients(man);
    // The upload has to come first, since the report refers to the picture only by the key
    // returned here. The key carries the uploader's uid, not the reported user's.
    const key = await profiles.uploadReportEvidence(jpeg);
    expect(key).toMatch(/^report\/10002\//);
    await graph.submitReport({
      description: ' 相册内容不当 ',
      evidenceKeys: [key],
      reason: 'album_violation',
      targetUid: albumUser,
    });
    // Reads what the server stored, which proves the conversions on the way: the uid became text
    // and the description lost its outer spaces.
    const stored = (await t.call('GET', '/__test/reports?uid=10002')).body.data.reports;
    expect(stored[0]).toMatchObject({
      target_id: '10004',
      description: '相册内容不当',
      evidence_keys: [key],
    });
    // A second report on the same user is refused even with another reason and text. The empty key
    // list is sent as null.
    await expect(
      graph.submitReport({
        description: '再报一次内容',
        evidenceKeys: [],
        reason: 'other',
        targetUid: albumUser,
      }),
    ).rejects.toMatchObject({ kind: AppExceptionKind.business, code: '13007' });
  });

  it('adds album photos after the existing keys, uploading one after the other', async () => {
    // This phone belongs to uid 10003, as the photo key prefix below shows.
    const { profiles } = await clients('13800000003');
    const existing = (await profiles.fetchMyProfile()).albumObjectKeys;
    expect(existing).toHaveLength(2);
    // Despite its name it builds JPEG sources; they differ in path and share the bytes of the
    // picture above.
    const png = (name: string) =>
      uploadSource({ path: `/tmp/${name}.jpg`, contentType: 'image/jpeg', readBytes: jpeg.readBytes });
    const result = await profiles.addAlbumPhotos(existing, [png('a'), png('b')]);
    const keys = result.snapshot.albumObjectKeys;
    // The old keys must keep their places at the front, because the new ones are appended: 2
    // existing plus 2 uploaded gives 4.
    expect(keys.slice(0, 2)).toEqual(existing);
    expect(keys.slice(2).every((key) => key.startsWith('photo/10003/'))).toBe(true);
    expect(keys).toHaveLength(4);
  });
});
