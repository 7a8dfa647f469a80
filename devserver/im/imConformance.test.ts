// One suite for our IM client against the relay, over the WebSocket and over the in-process pipe:
// both must behave the same, since the web build uses the one and the logic tests the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import {
  ImSdkCode,
  RelayImSdk,
  webSocketConnector,
  type ImRelayConnector,
  type ImSdkListener,
  type ImSdkMessage,
  type ImSdkUserStatus,
} from '../../src/platform/im';
import { LocalImStore } from '../../src/platform/im/localImStore';
import { imRelayPath } from '../../src/platform/im/relayProtocol';
import { nodeSqliteFactory } from '../../src/platform/sqlite/nodeSqliteFactory';
import { seededPhones } from '../seed';
import { login, makeTestApp, type TestApp } from '../testHarness';

import { type ImRelay } from './imRelay';

/**
 * Runs the same chat scenarios through real client and relay objects, once for each pairing of
 * transport and local store, then checks separately what survives a restart. A test client records
 * what its listeners hear in arrays, and the cases wait on those arrays, because pushes arrive
 * some time after the call that caused them. Connections are cut on purpose through the relay, and
 * the cases then check that nothing is lost, doubled or reordered. In the shared suite every
 * client is logged out before its app closes.
 */
type Transport = 'websocket' | 'in-process';

/**
 * The arrays are filled by listeners for as long as the client lives and are not cleared between
 * steps. A case that cares about later entries has to count them or remember the length it started
 * from.
 */
interface Client {
  readonly sdk: RelayImSdk;
  readonly received: ImSdkMessage[];
  /**
   * Connection changes in the order heard, as short words: connecting, connected, kicked,
   * sigExpired, or failed with its code.
   */
  readonly events: string[];
  readonly statuses: ImSdkUserStatus[][];
  /**
   * Each change is the user id with a sign in front, '+10002' for a block and '-10002' for its
   * removal, so one array keeps the order of both kinds.
   */
  readonly blacklist: string[];
  login(userID: string): Promise<number>;
}

/**
 * Tests the condition first, so one that already holds returns at once, then polls every 2 ms. The
 * deadline uses the real clock: moving the app's clock with advance does not shorten the wait. The
 * message names the step that did not happen.
 */
async function waitUntil(check: () => boolean, message: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

// Two transports times two store choices give four runs of every case below. The transport chooses
// the connector in beforeEach, and the store choice is read each time a client is made.
describe.each<[Transport, 'its local store' | 'no local store']>([
  ['websocket', 'no local store'],
  ['in-process', 'no local store'],
  ['websocket', 'its local store'],
  ['in-process', 'its local store'],
])('IM client and relay over %s, with %s', (transport, storeKind) => {
  let t: TestApp;
  let relay: ImRelay;
  let connector: ImRelayConnector;
  const clients: Client[] = [];

  beforeEach(async () => {
    // These cases pace nothing: a connection's send budget has its own tests (imHostile).
    t = await makeTestApp({ settings: { imRelay: { sendsPerSecond: 100_000, sendBurst: 100_000 } } });
    relay = t.app.imRelay;
    connector =
      transport === 'websocket'
        ? webSocketConnector(
            `${t.url.replace(/^http/, 'ws')}${imRelayPath}`,
            (url) => new WebSocket(url) as unknown as ReturnType<Parameters<typeof webSocketConnector>[1]>,
          )
        : relay.inProcessConnector();
  });

  afterEach(async () => {
    // splice empties the shared list while handing over its clients, so the next case starts with
    // none. Logging out before the app closes keeps clients from trying to reconnect to a relay
    // that is gone. Some cases have already logged a client out, so a second logout must be
    // harmless.
    for (const client of clients.splice(0)) await client.sdk.logout();
    await t.close();
  });

  // Builds a client that is not logged in yet, with its listeners attached first so that no push
  // of the login is missed. Each client gets its own in-memory store, even when two share a device
  // id. The reconnect delays of 5 to 20 ms keep the cases with lost connections short.
  async function client(deviceId: string, sdkAppID = relay.sdkAppId): Promise<Client> {
    const sdk = new RelayImSdk({
      connect: connector,
      deviceId,
      reconnectDelaysMs: [5, 10, 20],
      ...(storeKind === 'its local store' ? { store: new LocalImStore(nodeSqliteFactory(':memory:')) } : {}),
    });
    const received: ImSdkMessage[] = [];
    const events: string[] = [];
    const statuses: ImSdkUserStatus[][] = [];
    const blacklist: string[] = [];
    const listener: ImSdkListener = {
      onConnecting: () => events.push('connecting'),
      onConnectSuccess: () => events.push('connected'),
      onConnectFailed: (code) => events.push(`failed ${code}`),
      onKickedOffline: () => events.push('kicked'),
      onUserSigExpired: () => events.push('sigExpired'),
      onUserStatusChanged: (list) => statuses.push([...list]),
    };
    await sdk.initSDK(sdkAppID, listener);
    await sdk.addAdvancedMsgListener({ onRecvNewMessage: (message) => received.push(message) });
    await sdk.addFriendListener({
      onBlackListAdd: (infos) => blacklist.push(...infos.map((info) => `+${info.userID}`)),
      onBlackListDeleted: (ids) => blacklist.push(...ids.map((id) => `-${id}`)),
    });
    const made: Client = {
      sdk,
      received,
      events,
      statuses,
      blacklist,
      // Issues a new signature for every login, so the same client can log in again after its
      // earlier signature has expired.
      login: async (userID) => (await sdk.login(userID, relay.issueUserSig(userID).userSig)).code,
    };
    clients.push(made);
    return made;
  }

  // Sending takes two steps: the client first makes a draft with its own id, then sends that draft
  // by id. The whole result is returned, because refused sends also carry data worth checking.
  async function sendText(from: Client, to: string, text: string, cloudCustomData?: string) {
    const draft = await from.sdk.createTextMessage(text);
    return from.sdk.sendMessage({ id: draft.data!.id, receiver: to, cloudCustomData });
  }

  // The same client is refused several times and then logs in, so a refusal must leave it usable.
  // The client with another application id gets a genuine signature, which shows that the
  // application is checked separately. After 31 days the old signature has expired while a fresh
  // one works.
  it('checks the signature: forged, expired, for another user or another application', async () => {
    const a = await client('dev-a');
    expect(await a.sdk.login('10002', 'forged.signature')).toMatchObject({ code: ImSdkCode.userSigInvalid });
    expect(await a.sdk.login('10002', relay.issueUserSig('10003').userSig)).toMatchObject({
      code: ImSdkCode.userSigUserMismatch,
    });
    const other = await client('dev-b', relay.sdkAppId + 1);
    expect(await other.login('10002')).toBe(ImSdkCode.userSigAppMismatch);

    const sig = relay.issueUserSig('10002').userSig;
    t.advance(31 * 24 * 60 * 60);
    expect(await a.sdk.login('10002', sig)).toMatchObject({ code: ImSdkCode.userSigExpired });
    expect(await a.login('10002')).toBe(ImSdkCode.ok);
  });

  it('delivers a text with a server id, timestamp and cloud data, and keeps both sides in history', async () => {
    const a = await client('dev-a');
    const b = await client('dev-b');
    expect(await a.login('10002')).toBe(0);
    expect(await b.login('10003')).toBe(0);

    const sent = await sendText(a, '10003', '你好', '{"reply":1}');
    expect(sent.code).toBe(0);
    expect(sent.data).toMatchObject({ isSelf: true, userID: '10003', status: 2, elemType: 1 });
    expect(sent.data!.msgID).toMatch(/^m[0-9a-f]{20}$/);
    await waitUntil(() => b.received.length === 1, 'the message reaches b');
    // Both sides share the message id and timestamp, but userID names the other party on each
    // side: 10003 for the sender and 10002 for the receiver.
    expect(b.received[0]).toMatchObject({
      msgID: sent.data!.msgID,
      isSelf: false,
      userID: '10002',
      sender: '10002',
      textElem: { text: '你好' },
      cloudCustomData: '{"reply":1}',
      timestamp: sent.data!.timestamp,
    });

    await sendText(b, '10002', '在的');
    const history = await a.sdk.getC2CHistoryMessageList({ userID: '10003', count: 20 });
    // History comes newest first, and isSelf is seen from the client that asks.
    expect(history.data!.map((m) => [m.textElem?.text, m.isSelf])).toEqual([
      ['在的', false],
      ['你好', true],
    ]);
    // lastMsg marks where the next page begins and is itself left out: starting from the newest of
    // two messages gives only the older one.
    const older = await a.sdk.getC2CHistoryMessageList({
      userID: '10003',
      count: 20,
      lastMsg: history.data![0],
    });
    expect(older.data!.map((m) => m.textElem?.text)).toEqual(['你好']);
  });

  it('counts unread messages per conversation until the conversation is marked read', async () => {
    const a = await client('dev-a');
    const b = await client('dev-b');
    await a.login('10002');
    await b.login('10003');
    for (const text of ['一', '二', '三']) await sendText(a, '10003', text);

    const before = await b.sdk.getConversationList('0', 100);
    // The conversation id is 'c2c_' with the other user's id, so each side sees the same chat
    // under a different id.
    expect(before.data!.conversationList).toEqual([
      expect.objectContaining({ conversationID: 'c2c_10002', userID: '10002', unreadCount: 3 }),
    ]);
    expect(before.data!.conversationList![0].lastMessage?.textElem?.text).toBe('三');
    expect((await b.sdk.cleanConversationUnreadMessageCount('c2c_10002')).code).toBe(0);
    const after = await b.sdk.getConversationList('0', 100);
    expect(after.data!.conversationList![0].unreadCount).toBe(0);
    const mine = await a.sdk.getConversationList('0', 100);
    // The sender has the same three messages in the conversation, but its own messages do not
    // count as unread.
    expect(mine.data!.conversationList![0]).toMatchObject({ conversationID: 'c2c_10003', unreadCount: 0 });
  });

  // The push is awaited before anything else is checked, since the first client learns of the
  // second login only through it. After that its requests answer notLoggedIn, while the newer
  // session goes on working and is not kicked in turn.
  it('a second login of the user on another device kicks the first session', async () => {
    const first = await client('dev-a');
    const second = await client('dev-b');
    await first.login('10002');
    await second.login('10002');

    await waitUntil(() => first.events.includes('kicked'), 'the first device is kicked');
    expect(first.sdk.loginUser).toBeUndefined();
    expect((await first.sdk.getBlackList()).code).toBe(ImSdkCode.notLoggedIn);
    expect((await second.sdk.getBlackList()).code).toBe(0);
    expect(second.events).not.toContain('kicked');
  });

  it('a message sent while the peer is offline arrives when the peer connects, once', async () => {
    const a = await client('dev-a');
    await a.login('10002');
    await sendText(a, '10003', '离线时发的');
    await sendText(a, '10003', '第二条');

    const b = await client('dev-b');
    await b.login('10003');
    await waitUntil(() => b.received.length === 2, 'the backlog arrives');
    expect(b.received.map((m) => m.textElem?.text)).toEqual(['离线时发的', '第二条']);

    // Handled messages are not delivered again to the next login.
    await b.sdk.logout();
    // A new client with the same device id and, where stores are used, an empty one. It brings no
    // record of the two earlier messages, so the relay has to know that they were handled.
    const again = await client('dev-b');
    await again.login('10003');
    await sendText(a, '10003', '新的');
    await waitUntil(() => again.received.length >= 1, 'the new message arrives');
    // The wait above ends at the first message, so this pause leaves time for a wrongly repeated
    // old one to show up before the exact comparison.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(again.received.map((m) => m.textElem?.text)).toEqual(['新的']);
  });

  it('syncs the conversations again after a lost connection, as after the login', async () => {
    const a = await client('dev-a');
    const b = await client('dev-b');
    let syncs = 0;
    await b.sdk.addConversationListener({ onSyncServerFinish: () => (syncs += 1) });
    await a.login('10002');
    await b.login('10003');
    // With a local store the sync reads the relay's list first, so it may finish after the login.
    await waitUntil(() => syncs === 1, 'the login sync finishes');

    relay.dropConnection('10003');
    // The first 'connected' belongs to the login, so the second one marks the reconnect. The sync
    // ends after it, which is why it has a wait of its own.
    await waitUntil(() => b.events.filter((e) => e === 'connected').length === 2, 'b reconnects');
    await waitUntil(() => syncs === 2, 'the reconnect sync finishes');
    expect(syncs).toBe(2);
  });

  it('requests made while the connection was down all go through after the reconnect, a send behind many others too', async () => {
    const a = await client('dev-a');
    const b = await client('dev-b');
    await a.login('10002');
    await b.login('10003');
    relay.dropConnection('10003');
    // Without this wait the requests might still go out on the old connection, and the case would
    // not test what happens to requests made while it is down.
    await waitUntil(() => b.events.includes('connecting'), 'b hears the connection is lost');
    // More than the relay lets wait on one connection: the client must not lose any of them.
    const queries = Array.from({ length: 150 }, () => b.sdk.unsubscribeUserStatus(['10002']));
    // Started without waiting for the queries, so the send sits behind all 150 of them and must
    // survive the same reconnect.
    const sent = sendText(b, '10002', '在吗');
    const answers = await Promise.all(queries);
    expect(answers.filter((answer) => answer.code !== ImSdkCode.ok)).toEqual([]);
    expect((await sent).code).toBe(ImSdkCode.ok);
    await waitUntil(() => a.received.length === 1, 'a receives the text');
    expect(a.received[0]!.textElem?.text).toBe('在吗');
  });

  it('as many requests at once as the relay lets wait, and more, are all answered', async () => {
    const a = await client('dev-a');
    await a.login('10002');
    const answers = await Promise.all(Array.from({ length: 200 }, () => a.sdk.getUserStatus(['10003'])));
    // Comparing the descriptions of failed answers with an empty list makes a failing run print
    // the relay's reasons, not just a count.
    expect(answers.filter((answer) => answer.code !== ImSdkCode.ok).map((answer) => answer.desc)).toEqual([]);
  });

  it('1,000 messages arrive exactly once and in order while connections drop every 50', async () => {
    const a = await client('dev-a');
    const b = await client('dev-b');
    await a.login('10002');
    await b.login('10003');

    for (let i = 0; i < 1000; i += 1) {
      // Every 50 messages a connection drops: the sender's right after the relay stored the
      // message (its answer lost, so the send is retried), or the receiver's with the message
      // on its way.
      if (i % 100 === 0) relay.dropAfterNextSend('10002');
      const sending = sendText(a, '10003', `m${i}`);
      // Runs at 50, 150 and so on up to 950, between starting the send and awaiting it, so the
      // receiver's connection drops while the message is under way.
      if (i % 100 === 50) relay.dropConnection('10003');
      expect((await sending).code).toBe(0);
    }
    // Waits for at least 1,000 rather than exactly that many, so a duplicate ends the wait and is
    // then caught by the comparison below. The short pause after it lets a late duplicate arrive.
    await waitUntil(() => b.received.length >= 1000, 'all messages arrive', 30_000);
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(b.received.map((m) => m.textElem?.text)).toEqual(Array.from({ length: 1000 }, (_, i) => `m${i}`));
    const stored = t.app.devServer.db
      .prepare("SELECT COUNT(*) AS n FROM im_messages WHERE sender = '10002' AND receiver = '10003'")
      .get() as { n: number };
    // The receiver's list alone could look right if the client dropped duplicates itself. The row
    // count shows that the ten retried sends were not stored twice.
    expect(stored.n).toBe(1000);
    expect(a.events.filter((e) => e === 'connecting').length).toBeGreaterThanOrEqual(10);
  }, 60_000);

  it('tells subscribers when a user comes online and goes offline', async () => {
    const watcher = await client('dev-w');
    await watcher.login('10003');
    // Asking for a status only answers the caller: statusType 2 is offline and 1 is online. It
    // adds nothing to statuses, so the first entry there comes from the subscription.
    expect((await watcher.sdk.getUserStatus(['10002'])).data).toEqual([{ userID: '10002', statusType: 2 }]);
    await watcher.sdk.subscribeUserStatus(['10002']);

    const a = await client('dev-a');
    await a.login('10002');
    await waitUntil(() => watcher.statuses.length === 1, 'online is told');
    expect((await watcher.sdk.getUserStatus(['10002'])).data).toEqual([{ userID: '10002', statusType: 1 }]);
    await a.sdk.logout();
    await waitUntil(() => watcher.statuses.length === 2, 'offline is told');
    expect(watcher.statuses).toEqual([
      [{ userID: '10002', statusType: 1 }],
      [{ userID: '10002', statusType: 2 }],
    ]);
  });

  it('keeps telling a subscriber whose own connection dropped and came back', async () => {
    const watcher = await client('dev-w');
    await watcher.login('10003');
    await watcher.sdk.subscribeUserStatus(['10002']);
    // Remembers how many events came before the drop, because the login already left a 'connected'
    // in the array. Only one after this point means that the watcher is back. The case does not
    // subscribe again, so the subscription has to outlive the connection.
    const back = watcher.events.length;
    expect(relay.dropConnection('10003')).toBe(true);
    await waitUntil(() => watcher.events.slice(back).includes('connected'), 'the watcher is back');

    const a = await client('dev-a');
    await a.login('10002');
    await waitUntil(() => watcher.statuses.length === 1, 'online is told after the reconnect');
    expect(watcher.statuses).toEqual([[{ userID: '10002', statusType: 1 }]]);
  });

  it('a block made over HTTP refuses the sender in chat, and the owner hears of it; the unblock lets through', async () => {
    const a = await client('dev-a');
    const b = await client('dev-b');
    await a.login('10002');
    await b.login('10003');
    // This HTTP login is the same user as client b, 10003. The block therefore goes in through one
    // interface and has to reach the chat session through the other.
    const token = (await login(t, seededPhones.female)).access_token as string;
    const block = await t.call('POST', '/api/v1/feed/relations/blocks', {
      token,
      body: { target_uid: 10002 },
    });
    expect(block.body.data.relation.blocking).toBe(true);
    await waitUntil(() => b.blacklist.length === 1, 'the block is told');

    const refused = await sendText(a, '10003', '看不到');
    // A refused send still returns the message, with status 3 in place of the 2 of a delivered
    // one, so the sender can show it as failed.
    expect(refused).toMatchObject({ code: ImSdkCode.blockedByPeer, data: { status: 3 } });
    // The seed's block (10003 blocks 10006) is on the same list.
    expect((await b.sdk.getBlackList()).data).toEqual([{ userID: '10002' }, { userID: '10006' }]);
    // The refused text does not appear in the owner's history. After the unblock only the second
    // text arrives, so the refused one is not delivered late either.
    expect((await b.sdk.getC2CHistoryMessageList({ userID: '10002', count: 20 })).data).toEqual([]);

    expect((await t.call('DELETE', '/api/v1/feed/relations/blocks/10002', { token })).body.code).toBe(0);
    await waitUntil(() => b.blacklist.length === 2, 'the unblock is told');
    expect(b.blacklist).toEqual(['+10002', '-10002']);
    expect((await sendText(a, '10003', '看得到')).code).toBe(0);
    await waitUntil(() => b.received.length === 1, 'the message after the unblock arrives');
    expect(b.received.map((m) => m.textElem?.text)).toEqual(['看得到']);

    const blockedBySeed = await client('dev-c');
    await blockedBySeed.login('10006');
    expect((await sendText(blockedBySeed, '10003', '你好')).code).toBe(ImSdkCode.blockedByPeer);
  });

  it('keeps local custom data per device and user', async () => {
    const a = await client('dev-a');
    const b = await client('dev-b');
    await a.login('10002');
    await b.login('10003');
    const sent = await sendText(a, '10003', 'hi');
    // The value is stored by b for a message that a sent, and a must not see it. An unknown
    // message id answers messageNotFound rather than creating an entry.
    expect((await b.sdk.setLocalCustomData(sent.data!.msgID!, '{"reportedHidden":true}')).code).toBe(0);
    expect((await b.sdk.setLocalCustomData('m-unknown', 'x')).code).toBe(ImSdkCode.messageNotFound);

    const mine = await b.sdk.findMessages([sent.data!.msgID!]);
    expect(mine.data![0].localCustomData).toBe('{"reportedHidden":true}');
    const theirs = await a.sdk.findMessages([sent.data!.msgID!]);
    expect(theirs.data![0].localCustomData).toBeUndefined();

    await b.sdk.logout();
    // The same user on another device reads the same message from history without the custom data,
    // so the value stays where it was set and does not travel through the relay.
    const otherDevice = await client('dev-c');
    await otherDevice.login('10003');
    const history = await otherDevice.sdk.getC2CHistoryMessageList({ userID: '10002', count: 20 });
    expect(history.data![0].localCustomData).toBeUndefined();
  });

  it('an expired signature is told to the live session, which can log in again with a new one', async () => {
    const a = await client('dev-a');
    await a.login('10002');
    relay.expireUserSig('10002');
    await waitUntil(() => a.events.includes('sigExpired'), 'the expiry is told');
    // The session still exists, but its requests answer userSigExpired, unlike a kicked one, which
    // answers notLoggedIn. The client logs out before it logs in with a new signature.
    expect((await a.sdk.getBlackList()).code).toBe(ImSdkCode.userSigExpired);

    await a.sdk.logout();
    expect(await a.login('10002')).toBe(0);
    expect((await a.sdk.getBlackList()).code).toBe(0);
  });

  it('a retried send with the same client message id is stored once', async () => {
    // Talks to the relay in raw frames, because the case has to choose the client message id
    // itself and send it twice.
    const connection = await connector();
    const answers: { id: number; code: number; data?: { msgID: string } }[] = [];
    connection.onFrame((raw) => {
      const frame = JSON.parse(raw) as { t: string; id: number; code: number; data?: { msgID: string } };
      // Keeps only responses, since the relay may also push other frames on this connection, and
      // those would upset the count of four.
      if (frame.t === 'res') answers.push(frame);
    });
    const request = (id: number, op: string, args: object) =>
      connection.send(JSON.stringify({ t: 'req', id, op, args }));
    request(1, 'login', {
      sdkAppID: relay.sdkAppId,
      userID: '10002',
      userSig: relay.issueUserSig('10002').userSig,
      deviceID: 'raw',
    });
    const send = { receiver: '10003', clientMsgID: 'c-1', elemType: 1, elem: { text: 'once' } };
    request(2, 'send', send);
    request(3, 'send', send);
    // Uses the id 'c-1' again, but with an elem that is not an object. It has to be refused as
    // invalid and not answered with the message already stored under that id.
    request(4, 'send', { ...send, elem: 'not an object' });
    await waitUntil(() => answers.length === 4, 'all answered');
    connection.close();

    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, ImSdkCode.invalidParameters]);
    expect(answers[1].data!.msgID).toBe(answers[2].data!.msgID);
    const stored = t.app.devServer.db
      .prepare("SELECT COUNT(*) AS n FROM im_messages WHERE client_msg_id = 'c-1'")
      .get() as {
      n: number;
    };
    expect(stored.n).toBe(1);
  });
});

describe('IM relay storage', () => {
  // Both apps open the same database file, one after the other, and the receiver logs in for the
  // first time on the second app. Both messages must therefore come from the file, in the order
  // they were sent.
  it('a restart of the devserver loses no message', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'im-relay-'));
    try {
      const dbPath = join(folder, 'dev.sqlite');
      const first = await makeTestApp({ dbPath });
      const sender = new RelayImSdk({ connect: first.app.imRelay.inProcessConnector(), deviceId: 'a' });
      await sender.initSDK(first.app.imRelay.sdkAppId, {});
      await sender.login('10002', first.app.imRelay.issueUserSig('10002').userSig);
      for (const text of ['before', 'the restart']) {
        const draft = await sender.createTextMessage(text);
        await sender.sendMessage({ id: draft.data!.id, receiver: '10003' });
      }
      await sender.logout();
      await first.close();

      const second = await makeTestApp({ dbPath });
      try {
        const receiver = new RelayImSdk({ connect: second.app.imRelay.inProcessConnector(), deviceId: 'b' });
        const received: string[] = [];
        await receiver.initSDK(second.app.imRelay.sdkAppId, {});
        // Attached before the login, since the backlog is delivered because of it.
        await receiver.addAdvancedMsgListener({
          onRecvNewMessage: (m) => received.push(m.textElem?.text ?? ''),
        });
        await receiver.login('10003', second.app.imRelay.issueUserSig('10003').userSig);
        await waitUntil(() => received.length === 2, 'the backlog arrives');
        expect(received).toEqual(['before', 'the restart']);
        await receiver.logout();
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner finally has closed the second app, so the folder is not removed while
      // the database is still open.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('a client whose relay started over on a new database follows the new sequence', async () => {
    const folders = [mkdtempSync(join(tmpdir(), 'im-relay-')), mkdtempSync(join(tmpdir(), 'im-relay-'))];
    let current = await makeTestApp({ dbPath: join(folders[0]!, 'dev.sqlite') });
    // Makes a new sender for each message and reads current when called, so the same helper serves
    // the first relay and the one that replaces it.
    const send = async (text: string) => {
      const sender = new RelayImSdk({ connect: current.app.imRelay.inProcessConnector(), deviceId: 'a' });
      await sender.initSDK(current.app.imRelay.sdkAppId, {});
      await sender.login('10002', current.app.imRelay.issueUserSig('10002').userSig);
      const draft = await sender.createTextMessage(text);
      await sender.sendMessage({ id: draft.data!.id, receiver: '10003' });
      await sender.logout();
    };
    try {
      const receiver = new RelayImSdk({
        // The connector is looked up at every connect instead of once, so the same receiver object
        // reaches whichever app is current. That keeps its memory of the first relay, which is the
        // point of the case.
        connect: () => current.app.imRelay.inProcessConnector()(),
        deviceId: 'b',
      });
      const received: string[] = [];
      let syncs = 0;
      await receiver.addAdvancedMsgListener({
        onRecvNewMessage: (m) => received.push(m.textElem?.text ?? ''),
      });
      await receiver.addConversationListener({ onSyncServerFinish: () => (syncs += 1) });
      // Initialises and logs in against the current app. Here the name stands for this helper and
      // hides the HTTP login used by other cases.
      const login = async () => {
        await receiver.initSDK(current.app.imRelay.sdkAppId, {});
        return receiver.login('10003', current.app.imRelay.issueUserSig('10003').userSig);
      };
      for (const text of ['一', '二', '三']) await send(text);
      expect((await login()).code).toBe(0);
      await waitUntil(() => received.length === 3, 'the first relay delivers');
      await receiver.logout();
      await current.close();

      current = await makeTestApp({ dbPath: join(folders[1]!, 'dev.sqlite') });
      expect((await login()).code).toBe(0);
      // The receiver has already handled three messages, while this is the first one on the new
      // database. A client that held on to its old position would take it for something already
      // handled and not report it.
      await send('新的');
      await waitUntil(() => received.length === 4, 'the new relay delivers');
      expect(received).toEqual(['一', '二', '三', '新的']);
      // Each of the two logins has to bring a sync of the conversations. More are allowed, so the
      // check does not depend on how often the client syncs.
      expect(syncs).toBeGreaterThanOrEqual(2);
      await receiver.logout();
    } finally {
      await current.close();
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    }
  });
});
