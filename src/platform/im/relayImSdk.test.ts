// The IM client against a relay the test scripts frame by frame, on test time.
import { FakeClock, FakeScheduler } from '../clock/fake';

import { ImSdkCode, ImSdkMessageStatus, type ImSdkConversation, type ImSdkMessage } from './imSdk';
import { RelayImSdk } from './relayImSdk';
import { ScriptedRelay, relayMessage } from './relayTestKit';

/**
 * Builds a client without a store, logged in as user 7 over a scripted relay, whose clock moves
 * only when a test advances it. The listeners go in before the login, so the arrays also hold the
 * events of the first connect and sync. The heartbeat times are zero unless a test asks for the
 * defaults.
 */
async function setUp(options: { heartbeat?: 'default' } = {}) {
  const clock = new FakeClock();
  const scheduler = new FakeScheduler(clock);
  const relay = new ScriptedRelay();
  const sdk = new RelayImSdk({
    connect: relay.connect,
    deviceId: 'dev-1',
    scheduler,
    nowMs: () => clock.nowMs(),
    reconnectDelaysMs: [100],
    ...(options.heartbeat === 'default' ? {} : { heartbeat: { intervalMs: 0, timeoutMs: 0 } }),
  });
  const received: ImSdkMessage[] = [];
  const conversations: (readonly ImSdkConversation[])[] = [];
  const events: string[] = [];
  await sdk.initSDK(1400000001, {
    onConnecting: () => events.push('connecting'),
    onConnectSuccess: () => events.push('connected'),
  });
  await sdk.addAdvancedMsgListener({ onRecvNewMessage: (message) => received.push(message) });
  await sdk.addConversationListener({
    onConversationChanged: (list) => conversations.push(list),
    onSyncServerFinish: () => events.push('synced'),
  });
  expect((await sdk.login('7', 'sig')).code).toBe(ImSdkCode.ok);
  return { clock, relay, sdk, received, conversations, events };
}

describe('RelayImSdk frames', () => {
  it('drops frames that are not JSON or not of a known shape and keeps reading the good ones', async () => {
    const { relay, received, conversations } = await setUp();
    const connection = relay.last;
    // The list mixes three levels of refusal: text that is no JSON, frames that frameSchema turns
    // away, and conversationChanged events that pass as frames because their data is unknown
    // there, then fail in readConversations.
    for (const bad of [
      'not json',
      '[1,2]',
      { t: 'msg', seq: 1, message: null },
      { t: 'msg', seq: 1, message: { ...relayMessage(1, 'x'), msgID: 5 } },
      { t: 'msg', seq: '1', message: relayMessage(1, 'x') },
      { t: 'evt', name: 'conversationChanged', data: [{ conversationID: 'c2c_9' }] },
      { t: 'evt', name: 'conversationChanged', data: 'everything' },
      { t: 'unknown' },
    ]) {
      expect(() => connection.push(bad)).not.toThrow();
    }
    connection.push({ t: 'msg', seq: 1, message: relayMessage(1, '你好') });
    expect(received.map((message) => [message.textElem?.text, message.seq])).toEqual([['你好', 1]]);
    expect(conversations).toEqual([]);
    // The good frame was handled, and acknowledged.
    expect(connection.sent.filter((frame) => frame.t === 'ack')).toEqual([{ t: 'ack', seq: 1 }]);
  });

  it('answers a query whose data has an unknown shape as a failure without data', async () => {
    const { relay, sdk } = await setUp();
    // Each answer breaks its schema in another way: a message with only an id, a string in place
    // of the list, numbers in place of ids. Without a store the client returns such failures; with
    // one, the history and list calls would throw an ImSdkError when nothing was synced before.
    relay.answers = {
      history: () => [{ msgID: 'm1' }],
      conversations: () => ({ conversations: 'none' }),
      blacklist: () => [1, 2],
    };
    const answers = await Promise.all([
      sdk.getC2CHistoryMessageList({ userID: '9', count: 20 }),
      sdk.getConversationList('0', 100),
      sdk.getBlackList(),
    ]);
    for (const answer of answers) {
      expect(answer.code).not.toBe(ImSdkCode.ok);
      expect(answer.data).toBeUndefined();
    }
  });
});

/** A text send started after the connection dropped, with the relay unreachable. */
async function sendWhileAway() {
  const context = await setUp();
  const { relay, sdk } = context;
  relay.answers = {
    send: (args) => ({ ...relayMessage(1, 'hi'), clientMsgID: args.clientMsgID, sender: '7' }),
  };
  // Unreachable comes before the close, so the reconnect attempts that follow already find no
  // relay.
  relay.reachable = false;
  relay.last.close();
  const draft = (await sdk.createTextMessage('hi')).data!;
  // The pending send is returned inside an object: returned by itself, the async function would
  // wait for it, and the test could not move the clock meanwhile.
  return { ...context, draft, sending: sdk.sendMessage({ id: draft.id, receiver: '9' }) };
}

describe('RelayImSdk time limits', () => {
  // The default limit of every request.
  const limitMs = 15_000;

  it('answers every query the relay leaves unanswered within the limit, as a failure without data', async () => {
    const { clock, relay, sdk } = await setUp();
    relay.answering = false;
    const settled: string[] = [];
    const calls = {
      history: sdk.getC2CHistoryMessageList({ userID: '9', count: 20 }),
      conversations: sdk.getConversationList('0', 100),
      markRead: sdk.cleanConversationUnreadMessageCount('c2c_9'),
      status: sdk.getUserStatus(['9']),
      blacklist: sdk.getBlackList(),
      localData: sdk.setLocalCustomData('m1', '{}'),
    };
    // The names are collected as the calls settle, so the check one millisecond before the limit
    // shows that none ended early: nothing at 14,999 ms, all six at 15,000 ms.
    for (const [name, call] of Object.entries(calls)) void call.then(() => settled.push(name));
    await clock.advanceAsync(limitMs - 1);
    expect(settled).toEqual([]);
    await clock.advanceAsync(1);
    for (const answer of await Promise.all(Object.values(calls))) {
      expect(answer).toEqual({
        code: ImSdkCode.networkUnreachable,
        desc: expect.stringContaining('timed out'),
      });
    }
  });

  it('ends a login the relay never answers within the limit', async () => {
    const clock = new FakeClock();
    const relay = new ScriptedRelay();
    relay.answerLogin = false;
    const sdk = new RelayImSdk({
      connect: relay.connect,
      deviceId: 'dev-1',
      scheduler: new FakeScheduler(clock),
    });
    await sdk.initSDK(1400000001, {});
    const login = sdk.login('7', 'sig');
    await clock.advanceAsync(limitMs);
    expect((await login).code).toBe(ImSdkCode.networkUnreachable);
    expect(relay.last.closed).toBe(true);
    expect(sdk.loginUser).toBeUndefined();
  });

  it('a send that outlives the limit while the relay is away fails, is not sent later, and resends with its id', async () => {
    const { clock, relay, sdk, draft, sending } = await sendWhileAway();
    await clock.advanceAsync(limitMs);
    const failed = await sending;
    expect(failed.code).toBe(ImSdkCode.networkUnreachable);
    // No stored message came back, so the client builds this one from the draft: msgID is the
    // client's own id, and userID is the receiver.
    expect(failed.data).toMatchObject({
      msgID: draft.id,
      isSelf: true,
      userID: '9',
      status: ImSdkMessageStatus.failed,
      textElem: { text: 'hi' },
    });

    relay.reachable = true;
    // A second is ten times the repeated 100 ms wait, enough for a reconnect and its login. The
    // empty send list then shows that the expired request did not stay queued.
    await clock.advanceAsync(1_000);
    const back = relay.last;
    expect(back.requests('login')).toHaveLength(1);
    expect(back.requests('send')).toEqual([]);

    // The draft outlived the failure, so its id can be sent again; the relay's answer now replaces
    // it with the stored message m1.
    const resent = await sdk.sendMessage({ id: draft.id, receiver: '9' });
    expect(resent.data).toMatchObject({ status: ImSdkMessageStatus.sent, msgID: 'm1' });
    expect(back.requests('send').map((frame) => frame.args?.clientMsgID)).toEqual([draft.id]);
  });

  it('a send made while the connection is down goes out once it is back, within the limit', async () => {
    const { clock, relay, draft, sending } = await sendWhileAway();
    // Half the limit is 7,500 ms; with the second for the reconnect the send has waited at most
    // 8,500 ms of its 15,000.
    await clock.advanceAsync(limitMs / 2);
    relay.reachable = true;
    await clock.advanceAsync(1_000);
    expect((await sending).data).toMatchObject({ status: ImSdkMessageStatus.sent });
    expect(relay.last.requests('send').map((frame) => frame.args?.clientMsgID)).toEqual([draft.id]);
  });
});

describe('RelayImSdk heartbeat', () => {
  it('counts a connection whose pings go unanswered as dropped, and reconnects with resume', async () => {
    const { clock, relay, events } = await setUp({ heartbeat: 'default' });
    const first = relay.last;
    // This holds back the answers to pings, while the login on the next connection is still
    // answered, as the connected event below shows.
    relay.answering = false;
    // The first ping goes out after 15 s and may wait 5 s.
    await clock.advanceAsync(15_000);
    expect(first.requests('userStatus')).toHaveLength(1);
    // 15,000 + 4,999 ms is one short of the ping's limit; the next millisecond closes the
    // connection, and 100 ms later the reconnect opens the second.
    await clock.advanceAsync(4_999);
    expect(first.closed).toBe(false);
    await clock.advanceAsync(1);
    expect(first.closed).toBe(true);
    await clock.advanceAsync(100);
    expect(relay.connections).toHaveLength(2);
    expect(relay.last.requests('login')[0]?.args).toMatchObject({ resume: true });
    expect(events.slice(-3)).toEqual(['connecting', 'connected', 'synced']);
  });

  it('keeps a connection that answers its pings', async () => {
    const { clock, relay } = await setUp({ heartbeat: 'default' });
    relay.answers = { userStatus: () => [] };
    await clock.advanceAsync(120_000);
    expect(relay.connections).toHaveLength(1);
    // 120 s holds eight intervals of 15 s; the looser bound of five keeps the test independent of
    // how the time between pings is counted.
    expect(relay.last.requests('userStatus').length).toBeGreaterThanOrEqual(5);
    expect(relay.last.closed).toBe(false);
  });
});

describe('RelayImSdk inbox sequence', () => {
  it('follows a relay that resumes below the last sequence handled, and reads the lists again', async () => {
    const { clock, relay, received, events } = await setUp();
    for (const seq of [1, 2, 3]) relay.last.push({ t: 'msg', seq, message: relayMessage(seq, `old ${seq}`) });
    // The relay says it resumes after 0 while the client has handled up to 3. Were 3 kept as the
    // mark, the new messages 1 and 2 would be dropped as old.
    relay.resumedAfter = 0;
    relay.last.close();
    await clock.advanceAsync(100);
    expect(relay.last.requests('login')[0]?.args).toMatchObject({ resume: true, lastSeq: 3 });
    relay.last.push({ t: 'msg', seq: 1, message: relayMessage(11, 'new 1') });
    // The same frame twice: duplicates are still dropped after the reset, so new 1 arrives once.
    relay.last.push({ t: 'msg', seq: 1, message: relayMessage(11, 'new 1') });
    relay.last.push({ t: 'msg', seq: 2, message: relayMessage(12, 'new 2') });
    expect(received.map((message) => message.textElem?.text)).toEqual([
      'old 1',
      'old 2',
      'old 3',
      'new 1',
      'new 2',
    ]);
    // One sync after the login in setUp, one after the reconnect and one for the sequence reset.
    expect(events.filter((event) => event === 'synced')).toHaveLength(3);
  });
});
