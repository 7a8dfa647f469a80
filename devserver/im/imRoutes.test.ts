/*
 * Exercises the messaging credential route and the test control routes with an SDK client
 * connected to the relay in process. A helper logs a phone in over HTTP, uses the credential
 * answer for an SDK login and collects what the callbacks report in arrays. The longer test then
 * acts on live sessions through the controls and polls those arrays, since effects arrive
 * asynchronously. Its steps build on each other: the unread counts, the notification and the tap
 * depend on messages sent earlier.
 */
import { RelayImSdk, type ImSdkMessage } from '../../src/platform/im';
import { readImCredentialResponse, validateImCredential } from '../../src/messaging/credential/imCredential';
import { login, makeTestApp, type TestApp } from '../testHarness';

async function waitUntil(check: () => boolean, message: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    // The deadline is looked at only after a failed check, so a condition that already holds
    // returns without waiting.
    if (Date.now() > deadline) throw new Error(`timed out: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

describe('IM credential and test controls', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(() => t.close());

  async function imClient(phone: string) {
    const session = await login(t, phone);
    const answer = await t.call('GET', '/api/v1/im/messages/credential', { token: session.access_token });
    const credential = validateImCredential(readImCredentialResponse(answer.body.data));
    const sdk = new RelayImSdk({
      connect: t.app.imRelay.inProcessConnector(),
      deviceId: `device-${phone}`,
      reconnectDelaysMs: [5],
    });
    // The callbacks keep pushing into these same arrays after the helper has returned, so a test
    // sees later events through the returned object.
    const events: string[] = [];
    const received: ImSdkMessage[] = [];
    const clicks: unknown[] = [];
    await sdk.initSDK(credential.sdkAppId, {
      onKickedOffline: () => events.push('kicked'),
      onUserSigExpired: () => events.push('sigExpired'),
      onConnecting: () => events.push('connecting'),
      onConnectSuccess: () => events.push('connected'),
    });
    // The listener and the push hooks are in place before login, so nothing that logging in sets
    // off goes unrecorded.
    await sdk.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
    sdk.setPushHooks({ onNotificationClicked: (click) => clicks.push(click) });
    expect((await sdk.login(credential.userId, credential.userSig)).code).toBe(0);
    return { sdk, credential, events, received, clicks, uid: session.user.uid as number };
  }

  test('the credential names the relay, the user and a signature the relay takes; bearer required', async () => {
    const refused = await t.call('GET', '/api/v1/im/messages/credential');
    expect(refused).toMatchObject({ status: 401, body: { code: 10101, data: null } });

    const client = await imClient('13800000002');
    expect(client.credential).toMatchObject({
      provider: 'tencent_im',
      sdkAppId: 60810026,
      userId: '10002',
      sendMode: 'sdk_direct',
    });
    // Months count from zero, so this is 15 June 2026 plus 29 days: the signature must outlast 14
    // July 2026, UTC.
    expect(client.credential.expireAtMs).toBeGreaterThan(Date.UTC(2026, 5, 15) + 29 * 24 * 3600 * 1000);
    await client.sdk.logout();
  });

  test('expire, kick, drop, notice and tap reach the live session', async () => {
    const client = await imClient('13800000002');
    const control = (path: string, body: object) => t.call('POST', `/__test/im/${path}`, { body });

    await control('notice', {
      uid: client.uid,
      text: '您的语音介绍未通过审核',
      cloud_custom_data: '{"kind":"profile.voice.failed"}',
    });
    await waitUntil(() => client.received.length === 1, 'the notice arrives');
    expect(client.received[0]).toMatchObject({
      userID: '10000',
      textElem: { text: '您的语音介绍未通过审核' },
    });

    expect((await control('drop', { uid: client.uid })).body.data).toEqual({ dropped: true });
    // The helper's login already recorded one 'connected', so only a second one shows that the SDK
    // came back after the drop.
    await waitUntil(() => client.events.filter((e) => e === 'connected').length === 2, 'reconnected');

    // A notification is posted while the app is in the background, and tapped.
    expect((await client.sdk.callRelay('pushRegister')).code).toBe(0);
    await client.sdk.doBackground(1);
    const sender = await imClient('13800000003');
    const draft = await sender.sdk.createTextMessage('在吗');
    await sender.sdk.sendMessage({
      id: draft.data!.id,
      receiver: '10002',
      offlinePushInfo: {
        title: '栖语星',
        desc: '在吗',
        ext: '{"conversationID":"c2c_10003","messageKind":"text"}',
      },
    });
    const conversations = await t.call('GET', `/__test/im/conversations?uid=${client.uid}`);
    // The newest comes first: the text from 10003 was stored after the notice from 10000. Each
    // counts one unread because neither conversation has been marked read.
    expect(conversations.body.data.conversations).toEqual([
      { conversation_id: 'c2c_10003', unread_count: 1 },
      { conversation_id: 'c2c_10000', unread_count: 1 },
    ]);
    expect((await t.call('GET', '/__test/im/conversations?uid=x')).status).toBe(400);
    const listed = await t.call('GET', `/__test/im/notifications?uid=${client.uid}`);
    expect(listed.body.data.notifications).toEqual([
      expect.objectContaining({ title: '栖语星', description: '在吗', tapped: false }),
    ]);
    expect((await control('tap', { uid: client.uid })).body.code).toBe(0);
    await waitUntil(() => client.clicks.length === 1, 'the tap arrives');
    expect(client.clicks[0]).toEqual({
      ext: '{"conversationID":"c2c_10003","messageKind":"text"}',
      userID: '10003',
    });
    // The one notification is already tapped, so a second tap finds nothing to act on.
    expect((await control('tap', { uid: client.uid })).status).toBe(404);

    await control('expire-sig', { uid: client.uid });
    await waitUntil(() => client.events.includes('sigExpired'), 'the expiry is told');
    // The kick goes to the sender, whose signature was not expired, so each ending is seen on its
    // own session.
    expect((await control('kick', { uid: sender.uid })).body.data).toEqual({ kicked: true });
    await waitUntil(() => sender.events.includes('kicked'), 'the kick is told');

    expect((await control('kick', { uid: 'x' })).status).toBe(400);
    await client.sdk.logout();
  }, 20_000);
});
