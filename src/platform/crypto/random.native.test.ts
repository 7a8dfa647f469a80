import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import { secureRandomBytes } from './random.native';

// The Kotlin module's getRandomValues(array) fills the typed array it is handed, in place, and
// answers nothing the caller reads. The package's stand-in leaves it alone: a fill is recorded here.
const fill = jest.mocked(ExpoCrypto.getRandomValues as (array: Uint8Array) => unknown);
let next = 0;
beforeEach(() => {
  next = 0;
  fill.mockImplementation((array: Uint8Array) => {
    for (let i = 0; i < array.length; i += 1) array[i] = (next++ % 251) + 1;
    return null;
  });
});

describe('secureRandomBytes on the device (expo-crypto)', () => {
  it.each([
    [0, []],
    [16, [16]],
    [65536, [65536]],
    [150_000, [65536, 65536, 18928]],
  ])('%i bytes come from native fills of %j, each a fresh array at offset 0', (n, chunks) => {
    const bytes = secureRandomBytes(n);
    expect(bytes).toHaveLength(n);
    const arrays = fill.mock.calls.map(([array]) => array);
    expect(arrays.map((array) => array.length)).toEqual(chunks);
    for (const array of arrays) {
      expect(array).toBeInstanceOf(Uint8Array);
      expect(array.byteOffset).toBe(0);
      expect(array.buffer.byteLength).toBe(array.length);
    }
    // Every byte is one the native side wrote, in order: nothing is left zero.
    expect(bytes.every((byte, i) => byte === (i % 251) + 1)).toBe(true);
  });

  it('passes a native failure on', () => {
    fill.mockImplementationOnce(() => {
      throw new Error('no entropy');
    });
    expect(() => secureRandomBytes(8)).toThrow('no entropy');
  });
});
