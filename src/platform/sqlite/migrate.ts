import { type SqlDatabase, type SqlMigration } from './index';

export async function schemaVersion(db: SqlDatabase): Promise<number> {
  const row = await db.first<{ user_version: number }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * Brings the schema up to `migrations.length` using PRAGMA user_version: migration n takes the
 * schema from version n to n + 1. Each missing migration runs in its own transaction together with
 * its version bump, so a failure rolls that step back, keeps the earlier steps and rethrows.
 * A database newer than the list is refused rather than run against. Returns the final version.
 */
export async function migrate(db: SqlDatabase, migrations: readonly SqlMigration[]): Promise<number> {
  let version = await schemaVersion(db);
  if (version > migrations.length) {
    throw new Error(
      `Database schema version ${version} is newer than this app supports (${migrations.length})`,
    );
  }
  for (; version < migrations.length; version++) {
    const step = migrations[version];
    const next = version + 1;
    await db.transaction(async (tx) => {
      await step(tx);
      // PRAGMA takes no bound parameters; `next` is an integer we computed, not outside input.
      await tx.exec(`PRAGMA user_version = ${next}`);
    });
  }
  return version;
}
