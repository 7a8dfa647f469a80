import { AppException, AppExceptionKind } from '@/foundation/errors';
import { buildApiClient, buildUploadClient, networkConfigFor, type FetchFunction } from '@/foundation/http';
import { noopLogger } from '@/foundation/logging';
import { AppFlavor, buildAppEnvironment, prodClientConfig } from '@/foundation/config';

import { calendarDate } from '@/foundation/calendar';
import { ProfileApi } from './profileApi';
import { ProfileObjectUploader } from './profileObjectUploader';
import { ProfileRepository, profileSubmitBodyOf } from './profileRepository';
import { profileSubmitJson } from './profileWire';
import { mimeTypeForImagePath, uploadExtensionOf, uploadSource } from '@/ui/media/uploadSource';

interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

const envelope = (data: unknown) => JSON.stringify({ code: 0, msg: 'ok', data });
const profileAnswer = {
  basic: { uid: 7, nickname: '星河', avatar_url: 'http://127.0.0.1:9/objects/avatar/7/a.jpg', gender: 2 },
};

/** The backend and the object store in one fetch: answers by path and records what was sent. */
function fakeNetwork(options: { putStatus?: number; putFails?: boolean; profile?: unknown } = {}) {
  const sent: SentRequest[] = [];
  const fetch: FetchFunction = async (input, init) => {
    const headers = Object.fromEntries(
      Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
    );
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    sent.push({ method: init.method ?? 'GET', url: input, headers, body });
    const path = new URL(input).pathname;
    if (path === '/api/v1/account/me/profile/upload-url') {
      return new Response(
        envelope({
          upload_url: 'http://store.test/objects/avatar/7/k.jpg?expires=9&sig=ab',
          object_key: 'avatar/7/k.jpg',
          expires_in: 600.0,
        }),
      );
    }
    if (path.startsWith('/objects/')) {
      if (options.putFails) throw new TypeError('fetch failed');
      return new Response('', { status: options.putStatus ?? 200 });
    }
    if (path === '/api/v1/account/me/profile')
      return new Response(envelope(options.profile ?? profileAnswer));
    return new Response('not found', { status: 404 });
  };
  const config = networkConfigFor(
    buildAppEnvironment(AppFlavor.prod, prodClientConfig('http://127.0.0.1:9')),
  );
  const logging = {
    config,
    httpConsole: false,
    networkLogger: noopLogger,
    appLogger: noopLogger,
    transport: { fetch },
  };
  const main = buildApiClient({ ...logging, buildHeaders: async () => ({}), session: null });
  const upload = buildUploadClient(logging);
  const repository = new ProfileRepository(new ProfileApi(main), new ProfileObjectUploader(upload));
  return {
    sent,
    repository,
    steps: () => sent.map((request) => `${request.method} ${new URL(request.url).pathname}`),
  };
}

const avatarBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const avatar = uploadSource({
  path: '/tmp/profile_avatar_1.jpg',
  contentType: 'image/jpeg',
  readBytes: async () => avatarBytes,
});

describe('profile write body', () => {
  it.each([
    [
      'only the given fields, trimmed and formatted',
      { nickname: ' 星河 ', birthday: calendarDate(1990, 3, 9), gender: 2 },
      { nickname: '星河', birthday: '1990-03-09', gender: 2 },
    ],
    ['the gender alone', { gender: 1 }, { gender: 1 }],
    [
      'a blank nickname and avatar key are left out, an empty bio is sent',
      { nickname: '  ', avatarObjectKey: ' ', bio: '' },
      { bio: '' },
    ],
    ['a blank voice key is sent empty', { voiceIntroObjectKey: '  ' }, { voice_intro_object_key: '' }],
    ['a year below 1000 keeps its digits', { birthday: calendarDate(999, 12, 1) }, { birthday: '999-12-01' }],
  ])('%s', (_, fields, json) => {
    expect(profileSubmitJson(profileSubmitBodyOf(fields))).toStrictEqual(json);
  });
});

describe('upload names', () => {
  it.each([
    ['IMG_1.HEIC', 'image/jpeg', 'heic'],
    ['photo.', 'image/webp', 'webp'],
    ['photo', 'image/webp', 'webp'],
    ['voice', 'audio/x-m4a', 'm4a'],
    ['blob', 'application/octet-stream', 'jpg'],
  ])('%s (%s) uploads as %s', (fileName, contentType, extension) => {
    expect(uploadExtensionOf({ fileName, contentType })).toBe(extension);
  });

  it.each([
    ['a/B.PNG', 'image/png'],
    ['x.jpeg', 'image/jpeg'],
    ['noext', 'image/jpeg'],
    ['x.heif', 'image/heif'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeForImagePath(name)).toBe(type);
  });
});

describe('avatar upload and profile write', () => {
  it('asks for a ticket, PUTs the bytes to the URL as given, then writes the key with the other fields', async () => {
    const { repository, sent, steps } = fakeNetwork();
    const result = await repository.uploadAvatarAndSubmit(avatar, {
      nickname: '星河',
      birthday: calendarDate(2000, 1, 5),
      gender: 2,
    });

    expect(steps()).toEqual([
      'POST /api/v1/account/me/profile/upload-url',
      'PUT /objects/avatar/7/k.jpg',
      'PUT /api/v1/account/me/profile',
    ]);
    expect(sent[0].body).toEqual({ asset_type: 1, file_extension: 'jpg', content_type: 'image/jpeg' });
    expect(sent[1].url).toBe('http://store.test/objects/avatar/7/k.jpg?expires=9&sig=ab');
    expect(sent[1].headers['content-type']).toBe('image/jpeg');
    expect(sent[1].headers.authorization).toBeUndefined();
    expect(new Uint8Array(sent[1].body as Uint8Array)).toEqual(avatarBytes);
    expect(sent[2].body).toStrictEqual({
      nickname: '星河',
      avatar_asset_object_key: 'avatar/7/k.jpg',
      birthday: '2000-01-05',
      gender: 2,
    });
    expect(result.user).toEqual({
      uid: 7,
      nickname: '星河',
      avatarUrl: profileAnswer.basic.avatar_url,
      gender: 2,
    });
  });

  it.each([
    ['the object store refuses the PUT', { putStatus: 403 }, AppExceptionKind.forbidden],
    ['the connection fails', { putFails: true }, AppExceptionKind.networkOffline],
  ])('makes no profile write when %s', async (_, network, kind) => {
    const { repository, steps } = fakeNetwork(network);
    const failure = await repository
      .uploadAvatarAndSubmit(avatar, { gender: 1 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).kind).toBe(kind);
    expect(steps()).not.toContain('PUT /api/v1/account/me/profile');
  });

  it('passes a file that cannot be read unchanged and writes nothing', async () => {
    const { repository, steps } = fakeNetwork();
    const unreadable = uploadSource({
      path: '/gone.jpg',
      contentType: 'image/jpeg',
      readBytes: () => Promise.reject(new Error('gone')),
    });
    await expect(repository.uploadAvatarAndSubmit(unreadable)).rejects.toThrow('gone');
    expect(steps()).toEqual(['POST /api/v1/account/me/profile/upload-url']);
  });

  it.each([
    ['without a basic block as no user', {}, undefined],
    [
      'with a basic block unchanged',
      { basic: { uid: 9, nickname: ' 阿星 ' } },
      { uid: 9, nickname: ' 阿星 ', avatarUrl: undefined, gender: undefined },
    ],
  ])('reads an answer %s', async (_, profile, user) => {
    const result = await fakeNetwork({ profile }).repository.updateProfile({ gender: 1 });
    expect(result.user).toEqual(user);
  });

  it('fails with an invalid response on a malformed answer', async () => {
    const { repository } = fakeNetwork({ profile: { basic: { uid: '7' } } });
    await expect(repository.updateProfile({ gender: 1 })).rejects.toMatchObject({
      kind: AppExceptionKind.invalidResponse,
    });
  });
});
