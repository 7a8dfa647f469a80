// What one incoming message costs while its chat is open: the requests the receiving IM client sends
// to the relay for it (the chat marks the conversation read; the IM service refreshes the list on
// every conversation change), with and without the client's local store, and the time of the list
// query. The goal is no list fetch for a message: the store already holds the change.
import { buildApp } from '../devserver/server';
import { ImService } from '../src/messaging/im/imService';
import { LocalImStore, RelayImSdk, type ImRelayConnection, type ImRelayConnector } from '../src/platform/im';
import { nodeSqliteFactory } from '../src/platform/sqlite/nodeSqliteFactory';
import { RecordingLogger } from '../src/testing/recordingLogger';

const messages = 50;
const listQueries = 200;

function waitFor(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 1));
    poll();
  });
}

/** The relay's in-process connector, counting the requests the client sends by operation. */
function counting(connect: ImRelayConnector, counts: Map<string, number>): ImRelayConnector {
  return async () => {
    const connection = await connect();
    const counted: ImRelayConnection = {
      send: (frame) => {
        const parsed = JSON.parse(frame) as { t?: string; op?: string };
        if (parsed.t === 'req' && parsed.op) counts.set(parsed.op, (counts.get(parsed.op) ?? 0) + 1);
        connection.send(frame);
      },
      close: () => connection.close(),
      onFrame: (handler) => connection.onFrame(handler),
      onClose: (handler) => connection.onClose(handler),
    };
    return counted;
  };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function measure(withStore: boolean): Promise<string> {
  const app = buildApp({ mode: 'dev' });
  await app.ready();
  try {
    const relay = app.imRelay;
    const counts = new Map<string, number>();
    const sdk = (userID: string, count: boolean) =>
      new RelayImSdk({
        connect: count ? counting(relay.inProcessConnector(), counts) : relay.inProcessConnector(),
        deviceId: `bench-${userID}`,
        ...(withStore ? { store: new LocalImStore(nodeSqliteFactory(':memory:')) } : {}),
      });
    const sender = sdk('10003', false);
    await sender.initSDK(relay.sdkAppId, {});
    await sender.login('10003', relay.issueUserSig('10003').userSig);

    const receiverSdk = sdk('10002', true);
    const service = new ImService(receiverSdk, new RecordingLogger(), { nowMs: () => Date.now() });
    await service.initSdk(relay.sdkAppId);
    await receiverSdk.login('10002', relay.issueUserSig('10002').userSig);
    // The open chat marks its conversation read on every message it shows.
    let received = 0;
    service.receivedMessages.listen((message) => {
      received += 1;
      void service.markConversationRead(`c2c_${message.peerId}`);
    });
    await service.messageHistory('10003');
    await new Promise((resolve) => setTimeout(resolve, 100));

    counts.clear();
    for (let i = 0; i < messages; i++) {
      const draft = await sender.createTextMessage(`m${i}`);
      await sender.sendMessage({ id: draft.data!.id, receiver: '10002' });
      const expected = i + 1;
      await waitFor(() => received >= expected);
      // Let the read mark and the list refreshes it sets off finish.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const perMessage = [...counts.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([op, n]) => `${op} ${(n / messages).toFixed(2)}`)
      .join(', ');

    const times: number[] = [];
    for (let i = 0; i < listQueries; i++) {
      const started = performance.now();
      await service.conversations();
      times.push(performance.now() - started);
    }
    await sender.logout();
    await receiverSdk.logout();
    return `${withStore ? 'with the local store' : 'relay only         '}: requests per incoming message: ${perMessage || 'none'}; list query p50 ${percentile(times, 50).toFixed(3)} ms, p95 ${percentile(times, 95).toFixed(3)} ms`;
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  for (const withStore of [false, true]) console.log(await measure(withStore));
}
