// The cases every SecureStorePort passes: the memory and web stores and the device's key store.
import { type SecureStorePort } from '../index';

/**
 * Registers one suite of two tests under `name`. Each test calls `make` for a store of its own,
 * and `make` must return an empty one, because the first read expects null.
 */
export function secureContract(name: string, make: () => SecureStorePort) {
  describe(`${name} (SecureStorePort)`, () => {
    it('stores, overwrites and deletes texts per key', async () => {
      const store = make();
      expect(await store.getItem('secure.auth.token')).toBeNull();
      // The empty text is in the list so that a stored '' reads back as '' and not as null, which
      // stands for a missing key.
      const values = ['', 'x', '栖语星 🔑', 'k'.repeat(5000)];
      for (const value of values) {
        await store.setItem('secure.auth.token', value);
        expect(await store.getItem('secure.auth.token')).toBe(value);
      }
      await store.setItem('other-key_1', 'other');
      await store.deleteItem('secure.auth.token');
      // Deleting a key that is already gone must resolve quietly.
      await store.deleteItem('secure.auth.token');
      expect(await store.getItem('secure.auth.token')).toBeNull();
      expect(await store.getItem('other-key_1')).toBe('other');
    });

    it('rejects keys the device key store would refuse, and non-text values', async () => {
      const store = make();
      for (const key of ['', 'a b', 'a/b', 'a:b', 'ключ']) {
        await expect(store.setItem(key, 'v')).rejects.toThrow(TypeError);
        await expect(store.getItem(key)).rejects.toThrow(TypeError);
      }
      await expect(store.setItem('k', 42 as unknown as string)).rejects.toThrow(TypeError);
      // The refused write must leave no trace under the valid key.
      expect(await store.getItem('k')).toBeNull();
    });
  });
}
