// The IM client with its local store (SQLite in memory) against a scripted relay, on test time.
import { FakeClock, FakeScheduler } from '../clock/fake';
import { nodeSqliteFactory } from '../sqlite/nodeSqliteFactory';

import { ImSdkCode, ImSdkError, ImSdkMessageStatus, type ImSdkConversation } from './imSdk';
import { LocalImStore } from './localImStore';
import { RelayImSdk } from './relayImSdk';
import { type ImRelayConversation, type ImRelayMessage } from './relayProtocol';
import { ScriptedRelay, relayMessage } from './relayTestKit';

const me = '7';
const peer = '9';

/** A message between me and the peer with the relay's conversation sequence `seq`. */
function between(seq: number, text: string, from = peer): ImRelayMessage {
  return { ...relayMessage(seq, text), sender: from, receiver: from === me ? peer : me };
}

function conversation(last: ImRelayMessage, unreadCount = 0): ImRelayConversation {
  return { conversationID: `c2c_${peer}`, userID: peer, unreadCount, lastMessage: last };
}

/** Lets the store's writes (a real SQLite database) finish. */
async function flush(clock: FakeClock): Promise<void> {
  // Each round gives the real event loop a turn, for database work, and then lets the fake clock
  // run what is already due. Advancing by 0 leaves test time where it is, so no later timer fires
  // early.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await clock.advanceAsync(0);
  }
}

/**
 * Answers a client that is logged in and has synced its list, over a relay holding three messages.
 * The relay's answers read `list` and `history` at the time of each request, so a test can change
 * what the relay knows after the login.
 */
async function setUp(options: { unreadableFiles?: boolean } = {}) {
  const clock = new FakeClock();
  const relay = new ScriptedRelay();
  // Oldest first, with the sequence one above the index; the `send` answer relies on this to
  // number the next message.
  const history = [between(1, '一'), between(2, '二', me), between(3, '三')];
  let list = [conversation(history[2]!, 1)];
  relay.answers = {
    conversations: () => ({ conversations: list, nextSeq: '0', isFinished: true }),
    history: (args) => {
      const newestFirst = [...history].reverse();
      // Without a cursor this is -1, so the slice starts at 0 with the newest message. With the
      // message of sequence 3 as cursor it is 0, and the page starts at index 1 with sequence 2.
      const before = newestFirst.findIndex((m) => m.msgID === args.beforeMsgID);
      return newestFirst.slice(before + 1, before + 1 + Number(args.count));
    },
    send: (args) => {
      // The client's own id goes back with the stored message: the store uses it to find and
      // delete the failed copy of the same message.
      const stored = {
        ...between(history.length + 1, String((args.elem as { text?: string }).text), me),
        clientMsgID: String(args.clientMsgID),
      };
      history.push(stored);
      return stored;
    },
    markRead: () => undefined,
  };
  const store = new LocalImStore(nodeSqliteFactory(':memory:'));
  const sdk = new RelayImSdk({
    connect: relay.connect,
    deviceId: 'dev-1',
    scheduler: new FakeScheduler(clock),
    nowMs: () => clock.nowMs(),
    reconnectDelaysMs: [100],
    heartbeat: { intervalMs: 0, timeoutMs: 0 },
    store,
    ...(options.unreadableFiles ? { files: { exists: async () => true, read: async () => null } } : {}),
  });
  const changed: (readonly ImSdkConversation[])[] = [];
  let syncs = 0;
  await sdk.initSDK(1400000001, {});
  // Registered before the login, so that the sync the login sets off is counted.
  await sdk.addConversationListener({
    onConversationChanged: (changes) => changed.push(changes),
    onSyncServerFinish: () => (syncs += 1),
  });
  expect((await sdk.login(me, 'sig')).code).toBe(ImSdkCode.ok);
  await flush(clock);
  // Counts over all connections, so requests made after a reconnect are included.
  const requests = (op: string) => relay.connections.flatMap((c) => c.requests(op)).length;
  const goAway = () => {
    // Unreachable first, then closed: in the other order a reconnect could still get through.
    relay.reachable = false;
    relay.last.close();
  };
  return {
    clock,
    relay,
    sdk,
    history,
    changed,
    syncs: () => syncs,
    requests,
    goAway,
    // Changes only what the relay will answer next; no event tells the client about it.
    setList: (next: ImRelayConversation[]) => (list = next),
  };
}

const texts = (answer: { data?: readonly { textElem?: { text?: string } }[] }) =>
  answer.data?.map((message) => message.textElem?.text);

describe('RelayImSdk with its local store', () => {
  it('syncs the list on login and answers it, and a history once read, from the store', async () => {
    const { sdk, requests, syncs } = await setUp();
    expect(requests('conversations')).toBe(1);
    expect(syncs()).toBe(1);

    const list = await sdk.getConversationList('0', 100);
    expect(list.data?.conversationList?.map((c) => [c.conversationID, c.unreadCount])).toEqual([
      [`c2c_${peer}`, 1],
    ]);
    expect(texts(await sdk.getC2CHistoryMessageList({ userID: peer, count: 20 }))).toEqual([
      '三',
      '二',
      '一',
    ]);
    // The same answer a second time, while the count below stays at one request: this one came
    // from the store.
    expect(texts(await sdk.getC2CHistoryMessageList({ userID: peer, count: 20 }))).toEqual([
      '三',
      '二',
      '一',
    ]);
    expect(requests('conversations')).toBe(1);
    expect(requests('history')).toBe(1);
  });

  it('applies the relay’s message and change events, so the lists need no round trip', async () => {
    const { clock, relay, sdk, changed, requests } = await setUp();
    await sdk.getC2CHistoryMessageList({ userID: peer, count: 20 });
    const arriving = between(4, '四');
    // The two events do different work: the first adds the message to the stored history, the
    // second brings the unread count and last message of the list.
    relay.last.push({ t: 'msg', seq: 1, message: arriving });
    relay.last.push({ t: 'evt', name: 'conversationChanged', data: [conversation(arriving, 2)] });
    await flush(clock);
    expect(changed).toHaveLength(1);

    const list = await sdk.getConversationList('0', 100);
    expect(list.data?.conversationList?.map((c) => [c.unreadCount, c.lastMessage?.textElem?.text])).toEqual([
      [2, '四'],
    ]);
    expect(await sdk.cleanConversationUnreadMessageCount(`c2c_${peer}`)).toMatchObject({
      code: ImSdkCode.ok,
    });
    expect((await sdk.getConversationList('0', 100)).data?.conversationList?.[0]?.unreadCount).toBe(0);
    expect(texts(await sdk.getC2CHistoryMessageList({ userID: peer, count: 2 }))).toEqual(['四', '三']);
    expect(requests('conversations')).toBe(1);
    expect(requests('history')).toBe(1);
  });

  it('keeps answering the list and a history read before while the relay is away', async () => {
    const { clock, sdk, goAway, requests } = await setUp();
    await sdk.getC2CHistoryMessageList({ userID: peer, count: 20 });
    goAway();
    // Well past the reconnect delay of 100 ms, so the client has had time to retry and fail.
    await clock.advanceAsync(1_000);
    expect((await sdk.getConversationList('0', 100)).data?.conversationList).toHaveLength(1);
    expect(texts(await sdk.getC2CHistoryMessageList({ userID: peer, count: 20 }))).toEqual([
      '三',
      '二',
      '一',
    ]);
    expect(requests('history')).toBe(1);
  });

  it('fails a history never read here while the relay is away, with the SDK error, and loads it once back', async () => {
    const { clock, relay, sdk, goAway } = await setUp();
    goAway();
    const opening = sdk.getC2CHistoryMessageList({ userID: peer, count: 20 });
    // Caught at once, before the clock moves: the rejection comes while time advances, and with no
    // handler yet it would count as unhandled.
    const failure = opening.catch((error: unknown) => error);
    await clock.advanceAsync(15_000);
    const error = await failure;
    expect(error).toBeInstanceOf(ImSdkError);
    expect(error).toMatchObject({ code: ImSdkCode.networkUnreachable });

    relay.reachable = true;
    await clock.advanceAsync(1_000);
    await flush(clock);
    expect(texts(await sdk.getC2CHistoryMessageList({ userID: peer, count: 20 }))).toEqual([
      '三',
      '二',
      '一',
    ]);
  });

  it('fails the list with the SDK error when it was never synced and the relay does not answer', async () => {
    const { clock, relay } = await setUp();
    relay.answering = false;
    // A second client with an empty store of its own, because the one from `setUp` synced its list
    // at login and could answer from it. The login must still succeed; only the list has no
    // source.
    const other = new RelayImSdk({
      connect: relay.connect,
      deviceId: 'dev-2',
      scheduler: new FakeScheduler(clock),
      heartbeat: { intervalMs: 0, timeoutMs: 0 },
      store: new LocalImStore(nodeSqliteFactory(':memory:')),
    });
    await other.initSDK(1400000001, {});
    expect((await other.login(me, 'sig')).code).toBe(ImSdkCode.ok);
    const listing = other.getConversationList('0', 100).catch((error: unknown) => error);
    await clock.advanceAsync(15_000);
    await flush(clock);
    expect(await listing).toBeInstanceOf(ImSdkError);
  });

  it('keeps a failed send in the history with its status, and its later send once, in the relay’s order', async () => {
    const { clock, relay, sdk, goAway } = await setUp();
    await sdk.getC2CHistoryMessageList({ userID: peer, count: 20 });
    goAway();
    const draft = (await sdk.createTextMessage('没发出去')).data!;
    const sending = sdk.sendMessage({ id: draft.id, receiver: peer });
    await clock.advanceAsync(15_000);
    // A failed send resolves with a message marked failed; it does not reject.
    expect((await sending).data?.status).toBe(ImSdkMessageStatus.failed);
    await flush(clock);
    // The store places the failed message half a step after the highest relayed sequence, here 3 +
    // 0.5 = 3.5, which puts it ahead of 三 when read newest first.
    const offline = await sdk.getC2CHistoryMessageList({ userID: peer, count: 20 });
    expect(offline.data?.map((m) => [m.textElem?.text, m.status])).toEqual([
      ['没发出去', ImSdkMessageStatus.failed],
      ['三', ImSdkMessageStatus.sent],
      ['二', ImSdkMessageStatus.sent],
      ['一', ImSdkMessageStatus.sent],
    ]);

    relay.reachable = true;
    await clock.advanceAsync(1_000);
    await flush(clock);
    // The same draft is sent again. The relay stores it with sequence 4, and the store drops the
    // failed row at 3.5 as it writes the new one, so the text appears once.
    expect((await sdk.sendMessage({ id: draft.id, receiver: peer })).data?.status).toBe(
      ImSdkMessageStatus.sent,
    );
    await flush(clock);
    const after = await sdk.getC2CHistoryMessageList({ userID: peer, count: 20 });
    expect(after.data?.map((m) => [m.textElem?.text, m.status])).toEqual([
      ['没发出去', ImSdkMessageStatus.sent],
      ['三', ImSdkMessageStatus.sent],
      ['二', ImSdkMessageStatus.sent],
      ['一', ImSdkMessageStatus.sent],
    ]);
  });

  it('reads the list from the relay again after a reconnect, so it comes back to the relay’s truth', async () => {
    const { clock, relay, sdk, goAway, setList, requests, syncs } = await setUp();
    goAway();
    // Arrives while the client is away and is never pushed, so only reading the list again can
    // bring it in.
    const newer = between(9, '重连期间');
    setList([conversation(newer, 5)]);
    relay.reachable = true;
    await clock.advanceAsync(1_000);
    await flush(clock);
    // One request from the login and one from the reconnect.
    expect(requests('conversations')).toBe(2);
    expect(syncs()).toBe(2);
    const list = await sdk.getConversationList('0', 100);
    expect(list.data?.conversationList?.map((c) => [c.unreadCount, c.lastMessage?.textElem?.text])).toEqual([
      [5, '重连期间'],
    ]);
  });

  it('keeps a medium whose upload failed in the history as failed', async () => {
    const { clock, sdk } = await setUp({ unreadableFiles: true });
    await sdk.getC2CHistoryMessageList({ userID: peer, count: 20 });
    // The file is said to exist but its bytes read as null, so creating the draft works and the
    // failure comes at the send.
    const draft = (await sdk.createImageMessage('/photos/a.jpg')).data!;
    const sent = await sdk.sendMessage({ id: draft.id, receiver: peer });
    expect(sent.code).toBe(ImSdkCode.fileNotFound);
    await flush(clock);
    const history = await sdk.getC2CHistoryMessageList({ userID: peer, count: 20 });
    // No relay id was ever given, so the stored copy keeps the draft's id, and the local path
    // remains for showing the picture.
    expect(history.data?.[0]).toMatchObject({
      msgID: draft.id,
      isSelf: true,
      status: ImSdkMessageStatus.failed,
      imageElem: { path: '/photos/a.jpg' },
    });
  });
});
