/**
 * The instant-messaging SDK port (`imSdk.ts`) and our stand-in behind it: a client of the
 * devserver's IM relay, reached over a WebSocket or, in tests, in-process.
 */
export * from './imSdk';
export {
  type ImRelayConnection,
  type ImRelayConnector,
  type ImRelayMessage,
  type ImRelayNotificationClick,
  type ImRelayPushMessage,
} from './relayProtocol';
export { RelayImSdk, type RelayImSdkOptions, type RelayPushSource } from './relayImSdk';
export { LocalImStore } from './localImStore';
export { TabSharedImSdk, type TabChannel, type TabLeadership, type TabMessage } from './tabSharedImSdk';
export { tabSharing } from './tabSharing';
export { webSocketConnector, type WebSocketLike, type WebSocketFactory } from './webSocketConnector';
