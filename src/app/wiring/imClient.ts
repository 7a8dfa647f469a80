import {
  LocalImStore,
  RelayImSdk,
  TabSharedImSdk,
  tabSharing,
  webSocketConnector,
  type ImSdk,
  type ImSdkFiles,
  type RelayPushSource,
  type WebSocketLike,
} from '@/platform/im';
import { imRelayPath } from '@/platform/im/relayProtocol';
import { type SqlDatabaseFactory } from '@/platform/sqlite';
import { type PushPlugin } from '@/platform/push/pushTypes';
import { createPushPlugin } from '@/platform/push/devicePush';

// The IM client of this build (our stand-in over the devserver's relay) and its push plug-in. The
// wiring imports this file on demand, at the first IM or push call, so the start evaluates none of it.

/** The relay's WebSocket address on the API's origin: http(s)://host → ws(s)://host/im/ws. */
export function imRelayUrl(apiBaseUrl: string): string {
  const url = new URL(apiBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = imRelayPath;
  url.search = '';
  url.hash = '';
  return url.toString();
}

/** The Web Lock and channel name the tabs of one browser share the IM session under. */
const imTabSessionName = 'qiyu-im-session';

type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ImClientOptions {
  readonly apiBaseUrl: string;
  readonly deviceId: () => Promise<string>;
  readonly files: ImSdkFiles;
  readonly databases: SqlDatabaseFactory;
}

/** The IM SDK over the relay, as the IM service and the push plug-in use it. */
export function createImSdk(options: ImClientOptions): ImSdk & RelayPushSource {
  const relayClient = () =>
    new RelayImSdk({
      connect: webSocketConnector(imRelayUrl(options.apiBaseUrl), (url) => {
        const Socket = (globalThis as unknown as { WebSocket: WebSocketConstructor }).WebSocket;
        return new Socket(url);
      }),
      deviceId: options.deviceId,
      files: options.files,
      store: new LocalImStore(options.databases),
    });
  // In a browser every tab shares the stored device id: one tab holds the session, the
  // others follow it. On the device there is one app and one client.
  const sharing = tabSharing(imTabSessionName);
  return sharing ? new TabSharedImSdk({ createLeader: relayClient, ...sharing }) : relayClient();
}

/** The push plug-in over an SDK this module created. */
export function createImPushPlugin(sdk: ImSdk): PushPlugin {
  return createPushPlugin(sdk as unknown as RelayPushSource);
}
