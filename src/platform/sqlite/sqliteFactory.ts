import { type SqlDatabaseFactory } from './index';

// Platforms other than the device and the browser have no app database; Node code uses
// nodeSqliteFactory with a folder of its own.
export const sqliteFactory = {
  open: () => Promise.reject(new Error('No SQLite on this platform')),
} satisfies SqlDatabaseFactory;
