import { appEnvironmentProvider } from '@/foundation/config';
import { localMediaStoreProvider } from '@/foundation/media';
import {
  StorageKeyId,
  appFileStoreProvider,
  preferencesStoreProvider,
  sqlDatabaseFactoryProvider,
} from '@/foundation/storage';
import {
  appLifecycleProvider,
  imSdkProvider,
  imUserDataCleanerProvider,
  pushPluginProvider,
} from '@/messaging';
import { randomHex } from '@/platform/crypto';
import {
  LocalImStore,
  RelayImSdk,
  TabSharedImSdk,
  tabSharing,
  webSocketConnector,
  type RelayPushSource,
  type WebSocketLike,
} from '@/platform/im';
import { imRelayPath } from '@/platform/im/relayProtocol';
import { appStateLifecycle } from '@/platform/lifecycle/appStateLifecycle';
import { type Override, type Ref } from '@/platform/providers';
import { createPushPlugin } from '@/platform/push';
import { mediaFilesProvider } from '@/ui/media/mediaProviders';

/** This installation's name at the IM relay. */
export const imDeviceIdKey = StorageKeyId.preferences('messages', 'im_device', 'device_id');

/** The relay's WebSocket address on the API's origin: http(s)://host → ws(s)://host/im/ws. */
export function imRelayUrl(apiBaseUrl: string): string {
  const url = new URL(apiBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = imRelayPath;
  url.search = '';
  url.hash = '';
  return url.toString();
}

async function imDeviceId(ref: Pick<Ref, 'read'>): Promise<string> {
  const store = ref.read(preferencesStoreProvider);
  const stored = await store.readString(imDeviceIdKey);
  if (stored) return stored;
  const created = randomHex(16);
  await store.writeString(imDeviceIdKey, created);
  return created;
}

/** A path the platform handed out (an object URL in the browser) rather than one of the app's file store. */
const isHandedOut = (path: string) => /^(blob:|data:|file:|content:|\/)/.test(path);

/** The media files of IM messages: the app's file store, else the platform's own files. */
function imMediaFiles(ref: Pick<Ref, 'read'>) {
  const files = ref.read(appFileStoreProvider);
  const platformFiles = ref.read(mediaFilesProvider);
  return {
    exists: async (path: string) =>
      path !== '' && (isHandedOut(path) || (await files.stat(path).catch(() => null)) !== null),
    read: async (path: string) => {
      if (!isHandedOut(path)) {
        const bytes = await files.read(path).catch(() => null);
        if (bytes) return bytes;
      }
      return platformFiles.readAll(path);
    },
  };
}

/** The Web Lock and channel name the tabs of one browser share the IM session under. */
const imTabSessionName = 'qiyu-im-session';

type WebSocketConstructor = new (url: string) => WebSocketLike;

/**
 * The IM SDK and push plug-in of this build (our stand-ins over the relay), the chat media clean-up,
 * the app lifecycle and the notification permission.
 */
export function imOverrides(): readonly Override[] {
  return [
    imSdkProvider.overrideWith((ref) => {
      const relayClient = () =>
        new RelayImSdk({
          connect: webSocketConnector(
            imRelayUrl(ref.read(appEnvironmentProvider).clientConfig.apiBaseUrl),
            (url) => {
              const Socket = (globalThis as unknown as { WebSocket: WebSocketConstructor }).WebSocket;
              return new Socket(url);
            },
          ),
          deviceId: () => imDeviceId(ref),
          files: imMediaFiles(ref),
          store: new LocalImStore(ref.read(sqlDatabaseFactoryProvider)),
        });
      // In a browser every tab shares the stored device id: one tab holds the session, the
      // others follow it. On the device there is one app and one client.
      const sharing = tabSharing(imTabSessionName);
      return sharing ? new TabSharedImSdk({ createLeader: relayClient, ...sharing }) : relayClient();
    }),
    pushPluginProvider.overrideWith((ref) =>
      createPushPlugin(ref.read(imSdkProvider) as unknown as RelayPushSource),
    ),
    // Every IM teardown deletes the user's chat media from the device.
    imUserDataCleanerProvider.overrideWith(
      (ref) => (userId) => ref.read(localMediaStoreProvider).clearUser(userId),
    ),
    appLifecycleProvider.overrideWithValue(appStateLifecycle),
  ];
}
