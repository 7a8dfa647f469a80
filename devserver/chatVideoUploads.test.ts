// The upload limit of chat videos, beside the general one that every other upload keeps.
import { ChatAssetType, createUploadTicket } from './objectStore';
import { makeTestApp, type TestApp } from './testHarness';

let t: TestApp;
beforeEach(async () => {
  // Limits of 1024 and 4096 cannot be confused: a picture of 1025 bytes has to fail while a video
  // of 4096 bytes has to pass.
  t = await makeTestApp({ settings: { maxUploadBytes: 1024, maxChatVideoUploadBytes: 4096 } });
});
afterEach(() => t.close());

/**
 * The chat picture shares `chat: true` with the video, so it shows that the flag alone does not
 * raise the limit. Each `limit` repeats a number from the settings above, so the two must change
 * together.
 */
const purposes = {
  'a chat video': { assetType: ChatAssetType.video, chat: true, type: 'video/mp4', limit: 4096 },
  'a chat picture': { assetType: ChatAssetType.image, chat: true, type: 'image/jpeg', limit: 1024 },
  'an album photo': { assetType: 2, chat: false, type: 'image/jpeg', limit: 1024 },
  'report evidence': { assetType: 6, chat: false, type: 'image/jpeg', limit: 1024 },
} as const;

function ticketFor(purpose: keyof typeof purposes) {
  const { assetType, chat, type } = purposes[purpose];
  const extension = type === 'video/mp4' ? 'mp4' : 'jpg';
  return createUploadTicket(t.app.devServer, t.url, 10001, assetType, extension, type, { chat });
}

/** A PUT of `size` bytes; without a length header when `chunked`, so only the body's size can be checked. */
function put(url: string, type: string, size: number, chunked = false): Promise<Response> {
  const bytes = new Uint8Array(size).fill(7);
  const body = chunked
    ? new ReadableStream<Uint8Array>({
        // The stream hands over all its bytes in one chunk and ends, leaving fetch no length to
        // announce. Node's fetch demands `duplex: 'half'` for such a body.
        start(controller) {
          controller.enqueue(bytes);
          controller.close();
        },
      })
    : bytes;
  return fetch(url, {
    method: 'PUT',
    headers: { 'content-type': type },
    body,
    ...(chunked ? { duplex: 'half' } : {}),
  } as RequestInit);
}

describe('upload limits by purpose', () => {
  it.each(Object.keys(purposes) as (keyof typeof purposes)[])(
    '%s is stored up to its own limit and refused one byte past it, with or without a length',
    async (purpose) => {
      const { type, limit } = purposes[purpose];
      for (const chunked of [false, true]) {
        const within = ticketFor(purpose);
        expect((await put(within.upload_url, type, limit, chunked)).status).toBe(200);
        expect((await fetch(`${t.url}/objects/${within.object_key}`)).status).toBe(200);

        // The refused upload needs a key of its own: under the first key the object just stored
        // would answer 200, and the 404 check would prove nothing.
        const over = ticketFor(purpose);
        const refused = await put(over.upload_url, type, limit + 1, chunked);
        expect(refused.status).toBe(413);
        expect((await fetch(`${t.url}/objects/${over.object_key}`)).status).toBe(404);
      }
    },
  );
});
