// Diagnostic log appends per second through the store (queue, record JSON, AES-GCM line, file
// append) against the same lines sealed with raw AES-GCM and appended to a file directly, as a
// ratio measured in one run (goal: at most 2×). Both write into a temporary folder on disk.
import { appendFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  createDiagnosticContext,
  DiagnosticLogStore,
  diagnosticRecordJson,
  LogCipher,
  LogLevel,
} from '../src/foundation/logging';
import { systemClock } from '../src/platform/clock/system';
import { base64UrlEncode, randomBytes, utf8Encode } from '../src/platform/crypto';
import { aesGcmEncrypt } from '../src/platform/crypto/aesGcm';
import { nodeFileStore } from '../src/platform/files/nodeFileStore';

/**
 * Every round times two ways of writing the same records under the same key: through a new
 * DiagnosticLogStore, then by sealing and appending each line by hand. The fastest round of each
 * side is kept, and the two best times give the rates and the ratio. All output lives under one
 * temporary root, which is removed at the end even if a round fails.
 */
const lines = 5000;
const rounds = 3;

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-logs-'));
  try {
    const key = randomBytes(32);
    const context = createDiagnosticContext(systemClock.nowMicros());
    // Timestamps are one millisecond apart and elapsed_ms cycles from 120 to 136, so the records
    // differ but hardly vary in length.
    const records = Array.from({ length: lines }, (_, i) => ({
      timestamp: new Date(Date.UTC(2026, 4, 26) + i).toISOString(),
      level: LogLevel.warning,
      category: 'im',
      message_code: 'im.login.failed',
      metadata: { attempt: i, elapsed_ms: 120 + (i % 17), exception_class: 'AppException' },
      session: context,
    }));

    // Infinity lets the first round's time win the minimum.
    let storeMs = Infinity;
    let rawMs = Infinity;
    for (let round = 0; round < rounds; round++) {
      const store = new DiagnosticLogStore({
        files: nodeFileStore(join(root, `store-${round}`)),
        cipher: new LogCipher({ key: async () => key }),
        clock: systemClock,
      });
      let started = performance.now();
      // All appends are handed over at once and the clock stops when the last promise resolves,
      // whereas the raw loop below waits for each line before starting the next.
      await Promise.all(records.map((record) => store.append(record)));
      storeMs = Math.min(storeMs, performance.now() - started);

      const dir = join(root, `raw-${round}`);
      await mkdir(dir, { recursive: true });
      const file = join(dir, 'raw.ndjson');
      started = performance.now();
      for (const record of records) {
        // AES-GCM needs a new nonce for every line under one key; repeating one would break its
        // protection. It is stored in front of the sealed bytes, since decryption needs it.
        const nonce = randomBytes(12);
        const sealed = aesGcmEncrypt(key, nonce, utf8Encode(diagnosticRecordJson(record)));
        const box = new Uint8Array(12 + sealed.length);
        box.set(nonce);
        box.set(sealed, 12);
        const line = JSON.stringify({
          schema_version: 1,
          algorithm: 'aes_gcm_256',
          box: base64UrlEncode(box, { padding: true }),
        });
        await appendFile(file, `${line}\n`);
      }
      rawMs = Math.min(rawMs, performance.now() - started);
    }
    // Lines per millisecond times 1,000: 5,000 lines in 250 ms give 20,000 per second.
    const perSecond = (ms: number) => Math.round((lines / ms) * 1000);
    console.log(
      `diagnostic log: ${perSecond(storeMs)} appends/s through the store, ${perSecond(rawMs)} lines/s raw AES-GCM + append; ` +
        `ratio ${(storeMs / rawMs).toFixed(2)}× (goal ≤ 2×), best of ${rounds} runs of ${lines} lines`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
