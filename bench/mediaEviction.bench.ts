// Eviction of 10,000 entries from the local media store on SQLite and the disk: every entry is
// over the budget, so each file is deleted and each row removed, oldest first.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bytesMediaSource, LocalMediaKind, SqliteLocalMediaStore } from '../src/foundation/media';
import { FakeClock } from '../src/platform/clock/fake';
import { nodeFileStore } from '../src/platform/files/nodeFileStore';
import { nodeSqliteFactory } from '../src/platform/sqlite/nodeSqliteFactory';

const entries = 10_000;

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-media-'));
  const clock = new FakeClock();
  const store = new SqliteLocalMediaStore({
    databases: nodeSqliteFactory(join(root, 'db')),
    files: nodeFileStore(join(root, 'files')),
    clock,
  });
  try {
    const bytes = new Uint8Array(256);
    let started = performance.now();
    for (let i = 0; i < entries; i++) {
      await store.importFile({
        userId: String(1000 + (i % 4)),
        kind: LocalMediaKind.audio,
        mediaKey: store.randomKey(LocalMediaKind.audio),
        source: bytesMediaSource('clip.m4a', bytes),
      });
      clock.advance(1);
    }
    const importMs = performance.now() - started;
    started = performance.now();
    const result = await store.evictToBudget(0);
    const evictMs = performance.now() - started;
    console.log(
      `media store: ${result.deletedCount} of ${entries} entries evicted (${result.freedBytes} bytes) in ${evictMs.toFixed(0)} ms, ` +
        `${((evictMs / entries) * 1000).toFixed(0)} µs per entry; importing them took ${importMs.toFixed(0)} ms`,
    );
  } finally {
    await store.close();
    await rm(root, { recursive: true, force: true });
  }
}
