// Hostile frames and requests against the relay over a real WebSocket: each one is refused with
// its own code, and afterwards the devserver still answers HTTP and every other client.
import { seededPhones } from '../seed';
import { login, makeTestApp, type TestApp } from '../testHarness';

import { RelayCode } from './imRelay';
import { RawRelayClient, relayClients, waitUntil } from './rawRelayClient';

let t: TestApp;
/**
 * The settings come through a function because t is still unset here and each test assigns a new
 * app to it.
 */
const clients = relayClients(() => ({ url: t.url, relay: t.app.imRelay }));
const connect = clients.connect;

/** The server still answers HTTP, and a message between two others still arrives. */
async function stillServes(): Promise<void> {
  expect((await t.call('GET', '/api/health')).body.code).toBe(0);
  const from = await connect('10004');
  const to = await connect('10005');
  // The random part ties the wait to this very message, whatever else the inbox of 10005 holds.
  const text = `still here ${Math.random()}`;
  expect((await from.sendText('10005', text)).code).toBe(0);
  await waitUntil(() => to.messages.some((m) => m.message.elem.text === text), 'the message arrives');
  await from.close();
  await to.close();
}

/**
 * Reads the table directly, because an error code alone does not show that a refused send left
 * nothing behind.
 */
const inboxRows = (userID: string) =>
  (
    t.app.devServer.db.prepare('SELECT COUNT(*) AS n FROM im_inbox WHERE user_id = ?').get(userID) as {
      n: number;
    }
  ).n;

afterEach(async () => {
  clients.cutAll();
  await t.close();
});

describe('the relay against hostile frames', () => {
  // Default settings suffice for this group; the tests on limits further down each build their own
  // app with small values.
  beforeEach(async () => {
    t = await makeTestApp();
  });

  it('refuses element bodies over the depth or size limit, and no frame ends the process', async () => {
    const a = await connect('10002');
    // Nested JSON is built as text, so the test needs no deep object of its own: arrays(2) gives
    // [[1]]. With depth 6000 that is 12,001 characters, under the size limit, so the depth alone
    // must cause the refusal. arrays(16) sits inside the element's own object, which makes the
    // 17th level.
    const arrays = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
    const objects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
    const cases: [string, string][] = [
      ['6,000 arrays deep (12 KB)', `{"text":"x","extra":${arrays(6000)}}`],
      ['3,000 objects deep', `{"text":"x","extra":${objects(3000)}}`],
      ['17 levels', `{"text":"x","extra":${arrays(16)}}`],
      ['over 16 KB', JSON.stringify({ text: 'x', extra: 'y'.repeat(17 * 1024) })],
    ];
    for (const [name, elem] of cases) {
      const answer = await a.requestWritten(
        'send',
        `{"receiver":"10003","clientMsgID":"${name}","elemType":1,"elem":${elem}}`,
      );
      // The name is compared along with the code so that a failure tells which case it was.
      expect([name, answer.code]).toEqual([name, RelayCode.elemTooLarge]);
    }
    // The element is tiny here; the depth sits in offlinePush, which is refused with the same
    // code.
    const deepPush = await a.requestWritten(
      'send',
      `{"receiver":"10003","clientMsgID":"push","elemType":1,"elem":{"text":"x"},"offlinePush":${objects(5000)}}`,
    );
    expect(deepPush.code).toBe(RelayCode.elemTooLarge);
    // Within the limit, a custom element nests a few levels and is stored.
    const fine = await a.request('send', {
      receiver: '10003',
      clientMsgID: 'fine',
      elemType: 2,
      elem: { data: 'd', extension: { card: { tags: [['a']] } } },
    });
    expect(fine.code).toBe(0);
    // One row, for the message just stored: the four cases and the deep push before it wrote
    // nothing to the inbox.
    expect(inboxRows('10003')).toBe(1);
    // Broken frames are ignored, and the connection still answers.
    for (const frame of ['{', '[]', 'null', '{"t":"req","id":"x","op":1}', '{"t":"ack","seq":1e308}'])
      a.raw(frame);
    // Frames on one WebSocket keep their order, so the relay has received the five broken ones
    // before it answers this request.
    expect((await a.request('blacklist', {})).code).toBe(0);
    await stillServes();
  });

  it('answers an internal error for a request that fails inside the relay, and keeps the connection', async () => {
    const a = await connect('10002');
    const sent = await a.sendText('10003', 'hi');
    // The message is sent first so that its id is real; with the table gone, the failure comes
    // from the database and not from a check of the request.
    t.app.devServer.db.exec('DROP TABLE im_local_data');
    const failed = await a.request('setLocalData', { msgID: sent.data.msgID, data: 'x' });
    expect(failed.code).toBe(RelayCode.internalError);
    expect((await a.request('blacklist', {})).code).toBe(0);
    expect((await t.call('GET', '/api/health')).body.code).toBe(0);
  });

  it('takes only existing, active users as receivers, and nobody sends as the system account', async () => {
    const a = await connect('10002');
    const cases: [string, number][] = [
      ['99999999', RelayCode.receiverNotFound],
      ['nobody', RelayCode.receiverNotFound],
      ['10000', RelayCode.receiverNotFound],
      ['\u202e10003', RelayCode.receiverNotFound],
      ['010003', RelayCode.receiverNotFound],
      [' 10003', RelayCode.receiverNotFound],
      ['1e4', RelayCode.receiverNotFound],
    ];
    for (const [receiver, code] of cases) {
      expect([receiver, (await a.sendText(receiver, 'hi')).code]).toEqual([receiver, code]);
      expect(inboxRows(receiver)).toBe(0);
    }
    const system = await connect();
    const asSystem = await system.login(
      t.app.imRelay.sdkAppId,
      '10000',
      t.app.imRelay.issueUserSig('10000').userSig,
    );
    // The relay issued this signature itself, so the refusal is about the account. The send that
    // follows shows that the failed login left no session behind.
    expect(asSystem.code).toBe(RelayCode.userSigInvalid);
    expect((await system.sendText('10003', 'notice')).code).toBe(RelayCode.notLoggedIn);
  });

  it('a cancelled account is signed out of chat, its signatures end, and messages to it are refused', async () => {
    const token = (await login(t, seededPhones.female)).access_token as string;
    // Taken before the cancellation and accepted once below, so its later refusal can only come
    // from the cancellation.
    const oldSig = t.app.imRelay.issueUserSig('10003').userSig;
    const her = await connect();
    expect((await her.login(t.app.imRelay.sdkAppId, '10003', oldSig)).code).toBe(0);
    const him = await connect('10002');

    expect((await t.call('POST', '/api/v1/account/me/cancellation', { token, body: {} })).body.code).toBe(0);
    await her.closed;
    // The connection is closed without the "kicked" event being sent to the client.
    expect(her.events.map((e) => e.name)).not.toContain('kicked');
    expect(t.app.imRelay.isOnline('10003')).toBe(false);

    const again = await connect();
    expect((await again.login(t.app.imRelay.sdkAppId, '10003', oldSig)).code).toBe(RelayCode.userSigInvalid);
    // A signature issued after the cancellation is refused too, so the account's state counts and
    // not just the signature's age.
    const newSig = t.app.imRelay.issueUserSig('10003').userSig;
    expect((await again.login(t.app.imRelay.sdkAppId, '10003', newSig)).code).toBe(RelayCode.userSigInvalid);
    expect((await him.sendText('10003', 'are you there?')).code).toBe(RelayCode.receiverCancelled);
    expect(inboxRows('10003')).toBe(0);
    await stillServes();
  });
});

describe('the relay’s limits per connection and address', () => {
  it('closes a connection that does not log in in time, and caps connections per address', async () => {
    t = await makeTestApp({ settings: { imRelay: { loginDeadlineMs: 300, connectionsPerAddress: 4 } } });
    // Three idle connections and one user fill the cap of 4, so the fifth is turned away with 429.
    // It has to be tried within the 300 ms deadline, or a freed slot would let it in.
    const idle = await Promise.all([connect(), connect(), connect()]);
    const user = await connect('10002');
    await expect(RawRelayClient.open(t.url)).rejects.toThrow(/429/);

    await Promise.all(idle.map((client) => client.closed));
    // The one that logged in stays; the address has room again.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(user.open).toBe(true);
    const next = await connect('10003');
    expect((await user.sendText('10003', 'after the idle ones')).code).toBe(0);
    await waitUntil(() => next.messages.length === 1, 'the message arrives');
  });

  it('drops a connection that stops answering pings; its user is offline and gets push notifications', async () => {
    t = await makeTestApp({ settings: { imRelay: { heartbeatSeconds: 0.1 } } });
    const silent = await connect('10003', { autoPong: false });
    expect((await silent.request('pushRegister', {})).code).toBe(0);
    const sender = await connect('10002');
    expect(t.app.imRelay.isOnline('10003')).toBe(true);

    await silent.closed;
    // The client may see the close before the relay has updated its own state, hence a second
    // wait.
    await waitUntil(() => !t.app.imRelay.isOnline('10003'), 'the user is offline');
    const sent = await sender.request('send', {
      receiver: '10003',
      clientMsgID: 'after the cut',
      elemType: 1,
      elem: { text: '在吗' },
      offlinePush: { title: '新消息', desc: '在吗', ext: '' },
    });
    expect(sent.code).toBe(0);
    expect(t.app.imRelay.notifications('10003')).toMatchObject([{ title: '新消息', description: '在吗' }]);
    // A client that answers pings stays.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // 400 ms spans about four heartbeats of 0.1 s, enough to drop a client that does not answer.
    expect(sender.open).toBe(true);
  });

  it('caps presence subscriptions per session and drops them once the session is gone', async () => {
    t = await makeTestApp({
      settings: { imRelay: { subscriptionsPerSession: 250, subscriptionGraceSeconds: 0.2 } },
    });
    const watcher = await connect('10003');
    const ids = (from: number) => Array.from({ length: 100 }, (_, i) => `${from + i}`);
    // ids(20_000) gives '20000' to '20099'. The first two calls reach 200 followed ids; the third
    // would make 300, over the cap of 250, and is refused.
    expect((await watcher.request('subscribeStatus', { userIDs: ids(20_000) })).code).toBe(0);
    expect((await watcher.request('subscribeStatus', { userIDs: ids(20_100) })).code).toBe(0);
    expect((await watcher.request('subscribeStatus', { userIDs: ids(20_200) })).code).toBe(
      RelayCode.subscriptionLimit,
    );
    // Ids already followed cost nothing.
    expect((await watcher.request('subscribeStatus', { userIDs: ids(20_000) })).code).toBe(0);
    expect(t.app.imRelay.load().subscriptionsKept).toBe(1);

    // The subscriptions outlive the connection by the grace time, set to 0.2 s here, so their end
    // is waited for.
    watcher.cut();
    await waitUntil(
      () => t.app.imRelay.load().subscriptionsKept === 0,
      'the subscriptions are dropped',
      3000,
    );
  });

  it('refuses sends past the connection’s budget and requests past the in-flight cap with "too frequent"', async () => {
    t = await makeTestApp({
      settings: { imRelay: { sendsPerSecond: 5, sendBurst: 10, requestsInFlight: 20 } },
    });
    const a = await connect('10002');
    // Fifteen requests stay under the in-flight cap of 20, so the five refusals come from the
    // burst of 10. At 5 sends per second a new one is earned every 200 ms, too slow to matter if
    // the burst arrives at once.
    const burst = await Promise.all(Array.from({ length: 15 }, (_, i) => a.sendText('10003', `m${i}`)));
    expect(burst.filter((answer) => answer.code === 0)).toHaveLength(10);
    expect(burst.filter((answer) => answer.code === RelayCode.tooFrequent)).toHaveLength(5);

    // These are not sends, so the spent send budget does not hold them back; the in-flight cap
    // does. How many pass depends on how fast answers free places, so only bounds are checked.
    const flood = await Promise.all(Array.from({ length: 100 }, () => a.request('blacklist', {})));
    expect(flood.filter((answer) => answer.code === 0).length).toBeGreaterThanOrEqual(20);
    expect(flood.filter((answer) => answer.code === RelayCode.tooFrequent).length).toBeGreaterThan(0);

    // The budget refills.
    await new Promise((resolve) => setTimeout(resolve, 450));
    // 450 ms at 5 per second earns about 2.25 sends, enough for this one.
    expect((await a.sendText('10003', 'later')).code).toBe(0);
    await stillServes();
  });
});
