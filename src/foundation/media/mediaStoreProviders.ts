import { appFileStoreProvider, sqlDatabaseFactoryProvider } from '@/foundation/storage';
import { systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';

import { type LocalMediaStore, SqliteLocalMediaStore } from './localMediaStore';

/** The size the media store is trimmed to at each start: 1 GiB. */
export const mediaStoreBudgetBytes = 1_073_741_824;

/** The local media store; its database opens on first use and closes with the container. */
export const localMediaStoreProvider = provider<LocalMediaStore>(
  'localMediaStoreProvider',
  (ref) => {
    const store = new SqliteLocalMediaStore({
      databases: ref.watch(sqlDatabaseFactoryProvider),
      files: ref.watch(appFileStoreProvider),
      clock: systemClock,
    });
    ref.onDispose(() => {
      store.close().catch(() => undefined);
    });
    return store;
  },
  { keepAlive: true },
);
