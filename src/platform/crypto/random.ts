// Browsers and Node: the platform's cryptographic random source.
const MAX_CHUNK = 65536; // getRandomValues fills at most this many bytes per call

export function secureRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let offset = 0; offset < n; offset += MAX_CHUNK) {
    globalThis.crypto.getRandomValues(out.subarray(offset, Math.min(n, offset + MAX_CHUNK)));
  }
  return out;
}
