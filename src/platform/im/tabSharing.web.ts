import { type TabChannel, type TabLeadership, type TabMessage } from './tabSharedImSdk';

/**
 * What lets the tabs of one browser share one IM session: a Web Lock for the leading tab and a
 * BroadcastChannel between the tabs; undefined where the browser lacks either.
 */
export function tabSharing(name: string): { channel: TabChannel; leadership: TabLeadership } | undefined {
  const leadership = webLockLeadership(name);
  const channel = leadership && broadcastTabChannel(name);
  return leadership && channel ? { channel, leadership } : undefined;
}

/** Leadership by a Web Lock, held for the tab's life. */
function webLockLeadership(name: string): TabLeadership | undefined {
  const locks = (globalThis as { navigator?: { locks?: WebLocks } }).navigator?.locks;
  if (!locks) return undefined;
  return (lead) => {
    void locks.request(name, () => {
      lead();
      return new Promise<never>(() => {});
    });
  };
}

interface WebLocks {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

/** A BroadcastChannel as the tabs' channel, when the browser has one. */
function broadcastTabChannel(name: string): TabChannel | undefined {
  const Channel = (
    globalThis as {
      BroadcastChannel?: new (name: string) => {
        postMessage(message: unknown): void;
        onmessage: ((event: { data: unknown }) => void) | null;
      };
    }
  ).BroadcastChannel;
  if (!Channel) return undefined;
  const channel = new Channel(name);
  return {
    post: (message) => channel.postMessage(message),
    onMessage: (handler) => {
      channel.onmessage = (event) => handler(event.data as TabMessage);
    },
  };
}
