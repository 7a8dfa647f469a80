/*
 * Checks who owns the decoded picture when the page goes away during a load. Promises resolved by
 * hand put dispose at an exact point, once during the read and once during the decoding. In both
 * cases a late result must not reach the state, and a picture already decoded must be released.
 */
import { FakeClock } from '@/platform/clock/fake';
import { MemoryImageCodec } from '@/platform/media/memoryImageCodec';
import { MemoryMediaFiles } from '@/platform/media/memoryMediaFiles';

import { pickedImageFile } from '../pickedImageFile';
import { AvatarCropController } from './avatarCropController';

describe('AvatarCropController', () => {
  it('drops a read that was started before the page went away and came back', async () => {
    // The resolvers in the order of the reads, so the test can finish the second before the first.
    const reads: ((bytes: Uint8Array) => void)[] = [];
    const source = pickedImageFile({
      path: '/picked/a.jpg',
      contentType: 'image/jpeg',
      readBytes: () => new Promise((resolve) => reads.push(resolve)),
    });
    const codec = new MemoryImageCodec();
    let size = 0;
    // Gives each decoded picture its own width, 101 and then 102.
    codec.decodeWith = async () => ({ width: 100 + ++size, height: 100 });
    const controller = new AvatarCropController(source, {
      codec,
      files: new MemoryMediaFiles(),
      clock: new FakeClock(),
    });

    controller.activate();
    const first = controller.load();
    controller.dispose();
    // The controller is alive again here, so the alive flag alone would let the first read
    // through; only the changed generation marks it as old.
    controller.activate();
    const second = controller.load();
    reads[1](new Uint8Array([1]));
    await second;
    reads[0](new Uint8Array([2]));
    await first;

    // The first read never reaches the decoder; the page shows the picture of the second.
    expect(codec.decodeCalls.map((call) => call.bytes[0])).toEqual([1]);
    expect(controller.state.image).toBe(codec.decoded[0]);
    expect(codec.decoded[0].released).toBe(false);

    controller.dispose();
    expect(codec.decoded[0].released).toBe(true);
    expect(controller.state.image).toBeUndefined();
  });

  it('frees a picture whose decoding ends after the page went away', async () => {
    const source = pickedImageFile({
      path: '/picked/a.jpg',
      contentType: 'image/jpeg',
      readBytes: async () => new Uint8Array([1]),
    });
    const codec = new MemoryImageCodec();
    let finishDecode: () => void = () => undefined;
    codec.decodeWith = () =>
      new Promise((resolve) => (finishDecode = () => resolve({ width: 10, height: 10 })));
    const controller = new AvatarCropController(source, {
      codec,
      files: new MemoryMediaFiles(),
      clock: new FakeClock(),
    });

    controller.activate();
    const load = controller.load();
    // Two microtask turns let load get past the read and into the decoder. Disposing earlier would
    // end the load before anything was decoded, and the release would go untested.
    await Promise.resolve();
    await Promise.resolve();
    controller.dispose();
    finishDecode();
    await load;

    // Shows that the decoding did finish, so the release checked next comes from load itself:
    // dispose had no picture in the state to free.
    expect(codec.decoded).toHaveLength(1);
    expect(codec.decoded[0].released).toBe(true);
    expect(controller.state.image).toBeUndefined();
  });
});
