// Device: random bytes from the OS generator through expo-crypto. getRandomValues goes to the native
// module every time (getRandomBytes quietly falls back to Math.random in some debug set-ups).
import { getRandomValues, randomUUID } from 'expo-crypto';

const MAX_CHUNK = 65536;

export function secureRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let offset = 0; offset < n; offset += MAX_CHUNK) {
    // A fresh array per chunk rather than a view, so the native side never sees a byte offset.
    const chunk = getRandomValues(new Uint8Array(Math.min(MAX_CHUNK, n - offset)));
    out.set(chunk, offset);
  }
  return out;
}

/** A random version-4 UUID, lower-case (the native module lower-cases it on both platforms). */
export function secureRandomUuid(): string {
  return randomUUID();
}
