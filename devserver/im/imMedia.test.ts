// Media messages between two of our IM clients: files go into the object store through pre-signed
// uploads, and the relay writes the URLs the peer gets.
import { ImSdkCode, RelayImSdk, type ImSdkMessage } from '../../src/platform/im';
import { fetchUploader, sniffMedia } from '../../src/platform/im/mediaUpload';
import { RelayOp } from '../../src/platform/im/relayProtocol';
import { makeTestApp, type TestApp } from '../testHarness';

/**
 * Builds just enough of a JPEG for its size to be read. Height comes before width, each as two
 * bytes with the high one first: a width of 640 becomes 2 and 128, since 2 * 256 + 128 = 640. Keep
 * both below 65536, because Uint8Array.from wraps larger bytes silently.
 */
const jpeg = (width: number, height: number) =>
  Uint8Array.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x04,
    0x00,
    0x00,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
const webmSound = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);
/**
 * The same bytes serve as a video and as a voice in the sniffMedia table; the kind asked for
 * decides between video/mp4 and audio/mp4.
 */
const mp4Video = Uint8Array.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 0, 0]);

/**
 * Polls every 2 ms and throws after 10 seconds, with the message naming what never happened. The
 * check runs before the deadline is looked at, so a condition that already holds returns at once.
 */
async function waitUntil(check: () => boolean, message: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

describe('chat media through the relay and the object store', () => {
  let t: TestApp;
  // Clients that logged in during the current test; client() adds to it and afterEach empties it.
  const sdks: RelayImSdk[] = [];

  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its clients, so the next test doesn't log them
    // out again. Logout comes before t.close() because it still needs the running relay.
    for (const sdk of sdks.splice(0)) await sdk.logout();
    await t.close();
  });

  // Logs a user in over the in-process connector. The files map stands in for the device's
  // storage: a path missing from it doesn't exist and reads as null. Passing another upload
  // function lets a test make the upload fail.
  async function client(
    userID: string,
    files: Record<string, Uint8Array> = {},
    upload = fetchUploader,
  ): Promise<{ sdk: RelayImSdk; received: ImSdkMessage[] }> {
    const relay = t.app.imRelay;
    const sdk = new RelayImSdk({
      connect: relay.inProcessConnector(),
      deviceId: `dev-${userID}`,
      files: { exists: async (path) => path in files, read: async (path) => files[path] ?? null },
      upload,
    });
    const received: ImSdkMessage[] = [];
    await sdk.initSDK(relay.sdkAppId, {});
    // The listener is in place before login, so a message delivered as soon as the session starts
    // is still recorded.
    await sdk.addAdvancedMsgListener({ onRecvNewMessage: (message) => received.push(message) });
    expect((await sdk.login(userID, relay.issueUserSig(userID).userSig)).code).toBe(0);
    sdks.push(sdk);
    return { sdk, received };
  }

  async function body(url: string): Promise<{ type: string | null; bytes: Uint8Array }> {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    return {
      type: response.headers.get('content-type'),
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  }

  it('uploads an image, a voice and a video with its cover; the peer gets URLs that serve the bytes', async () => {
    // The voice is named v.m4a but holds WebM bytes, and the test later expects audio/webm: the
    // type must follow the content, not the extension.
    const a = await client('10002', {
      'p.jpg': jpeg(640, 480),
      'v.m4a': webmSound,
      'c.mp4': mp4Video,
      'c.jpg': jpeg(320, 180),
    });
    const b = await client('10003');

    const image = await a.sdk.createImageMessage('p.jpg');
    const sentImage = await a.sdk.sendMessage({ id: image.data!.id, receiver: '10003' });
    expect(sentImage.code).toBe(0);
    const sound = await a.sdk.createSoundMessage('v.m4a', 3);
    expect((await a.sdk.sendMessage({ id: sound.data!.id, receiver: '10003' })).code).toBe(0);
    const video = await a.sdk.createVideoMessage('c.mp4', 'mp4', 7, 'c.jpg');
    expect((await a.sdk.sendMessage({ id: video.data!.id, receiver: '10003' })).code).toBe(0);

    // The sender's answers don't prove that the peer has its copies, which travel over another
    // connection. Each send was awaited before the next, so the three arrive in a known order.
    await waitUntil(() => b.received.length === 3, 'three messages reach b');
    const [gotImage, gotSound, gotVideo] = b.received;
    const list = gotImage!.imageElem!.imageList!;
    expect(list.map((entry) => entry.type)).toEqual([0, 1, 2]);
    expect(list[0]).toMatchObject({ width: 640, height: 480 });
    expect(list[0]!.url).toMatch(new RegExp(`^${t.url}/objects/chat/image/10002/[0-9a-f]{32}\\.jpg$`));
    // A path on the sender's device means nothing to the peer, so it must not be passed on.
    expect(gotImage!.imageElem!.path).toBeUndefined();
    expect(await body(list[0]!.url!)).toEqual({ type: 'image/jpeg', bytes: jpeg(640, 480) });

    expect(gotSound!.soundElem).toMatchObject({ duration: 3 });
    expect(await body(gotSound!.soundElem!.url!)).toEqual({ type: 'audio/webm', bytes: webmSound });

    expect(gotVideo!.videoElem).toMatchObject({ duration: 7, snapshotWidth: 320, snapshotHeight: 180 });
    expect((await body(gotVideo!.videoElem!.videoUrl!)).type).toBe('video/mp4');
    expect((await body(gotVideo!.videoElem!.snapshotUrl!)).bytes).toEqual(jpeg(320, 180));

    // The sender's own copy keeps its device path beside the URL.
    expect(sentImage.data!.imageElem).toMatchObject({ path: 'p.jpg' });
  });

  /** One send straight over the relay's protocol, as a client that skips the upload would make it. */
  async function rawSend(userID: string, elem: Record<string, unknown>) {
    const relay = t.app.imRelay;
    const connection = await relay.inProcessConnector()();
    const answers = new Map<number, (frame: { code: number; desc: string; data?: unknown }) => void>();
    connection.onFrame((frame) => {
      const parsed = JSON.parse(frame) as {
        t: string;
        id: number;
        code: number;
        desc: string;
        data?: unknown;
      };
      // Frames other than answers are ignored, and an answer finds its request by id.
      if (parsed.t === 'res') answers.get(parsed.id)?.(parsed);
    });
    const request = (id: number, op: string, args: Record<string, unknown>) =>
      new Promise<{ code: number; desc: string; data?: unknown }>((resolve) => {
        // The resolver is stored before the frame leaves, so no answer can come back without
        // someone waiting for it.
        answers.set(id, resolve);
        connection.send(JSON.stringify({ t: 'req', id, op, args }));
      });
    const sig = relay.issueUserSig(userID).userSig;
    await request(1, RelayOp.login, { sdkAppID: relay.sdkAppId, userID, userSig: sig, deviceID: 'raw' });
    // The random clientMsgID makes each call a new message rather than a retry of an earlier one.
    const answer = await request(2, RelayOp.send, {
      receiver: userID === '10002' ? '10003' : '10002',
      clientMsgID: `raw-${Math.random()}`,
      elemType: 3,
      elem,
    });
    connection.close();
    return answer as { code: number; desc: string; data?: { elem: { imageList: { url: string }[] } } };
  }

  it('takes a picture only as its sender’s upload, and passes on the store’s URL, never one the sender wrote', async () => {
    const b = await client('10003', { 'q.jpg': jpeg(10, 10) });
    const mine = await b.sdk.createImageMessage('q.jpg');
    const sent = await b.sdk.sendMessage({ id: mine.data!.id, receiver: '10002' });
    // Takes everything after /objects/ as the key, here chat/image/10003/ followed by the file
    // name.
    const key = /\/objects\/(.+)$/.exec(sent.data!.imageElem!.imageList![0]!.url!)![1]!;
    const forged = { objectKey: key, imageList: [{ type: 0, url: 'https://elsewhere.example/x.jpg' }] };

    // The key is real but was uploaded by 10003, so 10002 may not send it.
    const stolen = await rawSend('10002', forged);
    expect(stolen.code).toBe(6017);
    expect(stolen.desc).toContain('objectKey');
    // Without an objectKey, a URL alone isn't accepted either.
    expect((await rawSend('10002', { imageList: forged.imageList })).code).toBe(6017);

    // The same payload passes from the uploader. One entry with a foreign URL went in, and three
    // with the store's URL come out.
    const own = await rawSend('10003', forged);
    expect(own.code).toBe(0);
    expect(own.data!.elem.imageList.map((entry) => entry.url)).toEqual([
      `${t.url}/objects/${key}`,
      `${t.url}/objects/${key}`,
      `${t.url}/objects/${key}`,
    ]);
  });

  it('a failed upload or an unknown file type sends nothing', async () => {
    const a = await client(
      '10002',
      { 'p.jpg': jpeg(10, 10), 'x.bin': Uint8Array.from([1, 2, 3, 4]) },
      async () => false,
    );
    const b = await client('10003');
    const image = await a.sdk.createImageMessage('p.jpg');
    expect((await a.sdk.sendMessage({ id: image.data!.id, receiver: '10003' })).code).toBe(
      ImSdkCode.uploadFailed,
    );
    // Creating the message still yields an id; the refusal comes at sending. As this client's
    // uploader would fail too, invalidParameters shows that the type is checked before any upload.
    const odd = await a.sdk.createImageMessage('x.bin');
    expect((await a.sdk.sendMessage({ id: odd.data!.id, receiver: '10003' })).code).toBe(
      ImSdkCode.invalidParameters,
    );
    // Asking the relay for the history proves that nothing was stored, whereas an empty received
    // list could just mean a late delivery.
    const history = await b.sdk.getC2CHistoryMessageList({ userID: '10002', count: 20 });
    expect(history.data).toEqual([]);
  });
});

describe('sniffMedia', () => {
  it.each([
    [
      'a JPEG with its size',
      jpeg(40, 30),
      'image',
      { contentType: 'image/jpeg', extension: 'jpg', width: 40, height: 30 },
    ],
    ['a WebM voice', webmSound, 'sound', { contentType: 'audio/webm', extension: 'webm' }],
    ['an MP4 video', mp4Video, 'video', { contentType: 'video/mp4', extension: 'mp4' }],
    ['an MP4 voice', mp4Video, 'sound', { contentType: 'audio/mp4', extension: 'm4a' }],
    ['a WebM where a picture is wanted', webmSound, 'image', undefined],
    ['text as a video', new TextEncoder().encode('<html></html>'), 'video', undefined],
  ] as const)('%s', (_name, bytes, kind, expected) => {
    // toEqual treats a property set to undefined as absent, so the rows without width and height
    // don't tell the two apart.
    expect(sniffMedia(bytes, kind)).toEqual(expected);
  });
});
