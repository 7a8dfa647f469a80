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
} from '@/messaging/seams';
import { randomHex } from '@/platform/crypto';
import { type ImSdk } from '@/platform/im/imSdk';
import { appStateLifecycle } from '@/platform/lifecycle/appStateLifecycle';
import { provider, type Override, type Ref } from '@/platform/providers';
import { type PushPlugin } from '@/platform/push/pushTypes';
import { mediaFilesProvider } from '@/ui/media/mediaProviders';
import { deferredModule } from '@/app/bootstrap/deferredView';

import { deferredFacade, type FacadeMethods } from './deferredFacade';

// The IM client and its push plug-in load on demand: the first IM or push call brings them in, so
// the start neither evaluates nor builds them before the first frame.
const imClient = deferredModule(() => import('./imClient'));

/** This installation's name at the IM relay. */
export const imDeviceIdKey = StorageKeyId.preferences('messages', 'im_device', 'device_id');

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

const imSdkMethods: FacadeMethods<ImSdk> = {
  initSDK: true,
  login: true,
  logout: true,
  addAdvancedMsgListener: true,
  removeAdvancedMsgListener: true,
  addConversationListener: true,
  removeConversationListener: true,
  addFriendListener: true,
  removeFriendListener: true,
  createTextMessage: true,
  createSoundMessage: true,
  createImageMessage: true,
  createVideoMessage: true,
  sendMessage: true,
  getC2CHistoryMessageList: true,
  findMessages: true,
  getConversationList: true,
  cleanConversationUnreadMessageCount: true,
  getUserStatus: true,
  subscribeUserStatus: true,
  unsubscribeUserStatus: true,
  getBlackList: true,
  setLocalCustomData: true,
  getMessageOnlineUrl: true,
  doBackground: true,
  doForeground: true,
};

const pushPluginMethods: FacadeMethods<PushPlugin> = {
  disablePostNotificationInForeground: true,
  addPushListener: true,
  removePushListener: true,
  registerPush: true,
  getRegistrationID: true,
  unRegisterPush: true,
};

/** The relay's SDK, built at the first call that needs it; the IM SDK and the push plug-in share it. */
const relayImSdkProvider = provider<() => Promise<ImSdk>>(
  'relayImSdkProvider',
  (ref) => {
    const sdk = deferredModule(() =>
      imClient.load().then((client) =>
        client.createImSdk({
          apiBaseUrl: ref.read(appEnvironmentProvider).clientConfig.apiBaseUrl,
          deviceId: () => imDeviceId(ref),
          files: imMediaFiles(ref),
          databases: ref.read(sqlDatabaseFactoryProvider),
        }),
      ),
    );
    return sdk.load;
  },
  { keepAlive: true },
);

/**
 * The IM SDK and push plug-in of this build (our stand-ins over the relay), the chat media clean-up,
 * the app lifecycle and the notification permission.
 */
export function imOverrides(): readonly Override[] {
  return [
    imSdkProvider.overrideWith((ref) => deferredFacade(imSdkMethods, ref.watch(relayImSdkProvider))),
    pushPluginProvider.overrideWith((ref) => {
      const sdk = ref.watch(relayImSdkProvider);
      return deferredFacade(pushPluginMethods, async () =>
        (await imClient.load()).createImPushPlugin(await sdk()),
      );
    }),
    // Every IM teardown deletes the user's chat media from the device.
    imUserDataCleanerProvider.overrideWith(
      (ref) => (userId) => ref.read(localMediaStoreProvider).clearUser(userId),
    ),
    appLifecycleProvider.overrideWithValue(appStateLifecycle),
  ];
}
