// Browsers and Node: the platform's cryptographic random source. randomUUID is there in every
// secure context, which the web build needs anyway (its SQLite runs only cross-origin isolated).
const MAX_CHUNK = 65536; // getRandomValues fills at most this many bytes per call

export function secureRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let offset = 0; offset < n; offset += MAX_CHUNK) {
    globalThis.crypto.getRandomValues(out.subarray(offset, Math.min(n, offset + MAX_CHUNK)));
  }
  return out;
}

/** A random version-4 UUID, lower-case. */
export function secureRandomUuid(): string {
  return globalThis.crypto.randomUUID();
}
