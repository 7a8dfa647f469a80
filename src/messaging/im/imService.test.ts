/*
 * Drives `ImService` against a scripted SDK, a recording logger and a fixed clock, and checks what
 * comes out on its streams, in its return values, in the SDK calls and in the log. Each test
 * builds its own set through `setUp`, scripts the SDK's answers, and subscribes with `collect`
 * before it triggers anything. Stream events arrive in microtasks, so tests that look at them
 * await `settle()` first. The groups follow the service: start-up and callbacks, sending, then
 * queries.
 */
import { FakeClock } from '@/platform/clock/fake';
import { type ImSdkMessage } from '@/platform/im';
import { RecordingLogger, settle } from '@/testing';
import { ScriptedImSdk } from '@/testing/scriptedImSdk';

import { ImService } from './imService';
import { type ImLoginFailureKind, ImSdkException, type ImMessage } from './imTypes';

/**
 * `events` reads the logger when it is called, so it reflects the entries recorded up to that
 * moment.
 */
function setUp() {
  const sdk = new ScriptedImSdk();
  const logger = new RecordingLogger();
  const service = new ImService(sdk, logger, new FakeClock(1_700_000_000_000));
  const events = () => logger.entries.map((e) => e.eventName);
  return { sdk, logger, service, events };
}

/**
 * The returned array keeps filling as events arrive. A broadcast stream does not replay, so this
 * must be called before the action under test.
 */
function collect<T>(stream: { listen(onData: (value: T) => void): unknown }): T[] {
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  return values;
}

/**
 * A sent text message from peer '9'. `extra` is spread last and can therefore override any of the
 * defaults.
 */
const text = (id: string, body: string, extra: Partial<ImSdkMessage> = {}): ImSdkMessage => ({
  msgID: id,
  elemType: 1,
  textElem: { text: body },
  userID: '9',
  timestamp: 100,
  status: 2,
  ...extra,
});

describe('initialisation and the SDK callbacks', () => {
  // Initialisation is judged by `data`, while the code picks the failure kind. The throw comes
  // before the message listener is registered, hence the empty `advanced` set.
  it('an init answering false with 9512 raises a network failure and reports disconnected once', async () => {
    const { sdk, service } = setUp();
    sdk.on.initSDK = () => ({ code: 9512, desc: 'network', data: false });
    const statuses = collect(service.connectionStatus);

    const failure = await service.initSdk(1400).catch((error: unknown) => error);
    await settle();

    expect(failure).toBeInstanceOf(ImSdkException);
    expect(String(failure)).toBe('ImSdkException(init, network, code=9512)');
    expect(statuses).toEqual(['disconnected']);
    expect(sdk.advanced.size).toBe(0);
  });

  // One run through the callbacks, with good and unusable input mixed, followed by the same
  // callbacks after the service has been disposed.
  it('turns callbacks into stream events, drops what cannot be shown, and stays quiet after dispose', async () => {
    const { sdk, service, logger } = setUp();
    await service.initSdk(1400);
    const received = collect<ImMessage>(service.receivedMessages);
    const statuses = collect(service.userStatusUpdates);
    const blacklist = collect(service.blacklistChanges);
    const sessions = collect(service.sessionEvents);
    // The listener objects are held here because the test calls them again once the service has
    // removed them.
    const advanced = [...sdk.advanced][0];
    const friends = [...sdk.friendListeners][0];

    advanced.onRecvNewMessage!(text('a', 'hi', { seq: 31 }));
    // Element type 2 has no case in the message mapping, so this one must reach neither the stream
    // nor the result below.
    advanced.onRecvNewMessage!({ msgID: 'c', elemType: 2, customElem: { data: '{}' } });
    // Ids are trimmed, and an entry without an id is kept with an empty one; only status type 1
    // counts as online here.
    sdk.listener!.onUserStatusChanged!([{ userID: ' 7 ', statusType: 2 }, { statusType: 1 }]);
    // Both entries come down to blank ids, so no blacklist event may follow from this call.
    friends.onBlackListAdd!([{ userID: '  ' }, {}]);
    // Trimming gives '8', '8' and ''; the blank is dropped and the set merges the rest into one
    // id.
    friends.onBlackListDeleted!([' 8 ', '8', '']);
    sdk.listener!.onKickedOffline!();
    await settle();

    expect(received.map((m) => [m.type, m.id, m.peerId, m.timestampMs, m.sequence])).toEqual([
      ['ImTextMessage', 'a', '9', 100_000, 31],
    ]);
    expect(statuses).toEqual([
      [
        { userId: '7', isOnline: false },
        { userId: '', isOnline: true },
      ],
    ]);
    expect(blacklist).toEqual([{ userIds: new Set(['8']), added: false }]);
    expect(sessions).toEqual(['kickedOffline']);
    expect(logger.entries.find((e) => e.eventName === 'im.message.received')?.fields).toEqual({
      from: '9',
      kind: 'ImTextMessage',
    });

    // Disposal removes the three listeners in the order they were added.
    await service.dispose();
    expect(sdk.calls.slice(-3)).toEqual([
      'removeAdvancedMsgListener',
      'removeConversationListener',
      'removeFriendListener',
    ]);
    // Late callbacks still run service code; the closed controllers are what keeps them from
    // reaching the subscribers.
    expect(() => {
      advanced.onRecvNewMessage!(text('late', 'late'));
      sdk.listener!.onKickedOffline!();
    }).not.toThrow();
    // Needed even though nothing should arrive: without it a wrongly queued event would not have
    // been delivered yet and the checks would pass.
    await settle();
    expect(received).toHaveLength(1);
    expect(sessions).toEqual(['kickedOffline']);
  });

  // The element has a path but no URL, so the mapping asks for one, and the error raised by that
  // lookup is swallowed. The duration of 3 seconds becomes 3000 ms.
  it('a sound message without URL whose online lookup fails still converts, without URL', async () => {
    const { sdk, service } = setUp();
    sdk.on.onlineUrl = () => {
      throw new Error('lookup failed');
    };
    const message = await service.toImMessage({
      msgID: 's',
      elemType: 4,
      soundElem: { path: '/a.m4a', duration: 3 },
    });
    expect(message).toMatchObject({
      type: 'ImVoiceMessage',
      url: undefined,
      localPath: '/a.m4a',
      durationMs: 3000,
    });
  });

  // The rows pin the order of the checks: 70003 is a signature code and the text names usersig,
  // yet "timeout" is tested first and makes it a network failure. "sig has expired" contains no
  // "usersig" and is caught only by the last, looser check.
  it.each<[string, number, string, ImLoginFailureKind]>([
    ['network code', 9512, '', 'network'],
    ['signature code', 70001, '', 'credentialInvalid'],
    ['UserSig in the text, any case', 6000, 'Bad USERSIG given', 'credentialInvalid'],
    ['timeout beats a signature word', 70003, 'usersig check timeout', 'network'],
    ['sig expired', 6000, 'sig has expired', 'credentialInvalid'],
    ['anything else', 6000, 'server busy', 'unknown'],
  ])('classifies a login failure: %s', (_, code, desc, kind) => {
    expect(ImService.classifyLoginFailure(code, desc)).toBe(kind);
  });

  // The refused login leaves the user unset and emits no status, so the single 'connected' comes
  // from the second attempt.
  it('login sets the user and reports connected; a failure carries its kind and code', async () => {
    const { sdk, service } = setUp();
    const statuses = collect(service.connectionStatus);
    sdk.on.login = () => ({ code: 70001, desc: 'userSig expired' });
    expect(await service.login('7', 'sig')).toEqual({
      success: false,
      failureKind: 'credentialInvalid',
      code: 70001,
      desc: 'userSig expired',
    });
    expect(service.currentUserId).toBeUndefined();
    sdk.on.login = () => ({ code: 0, desc: '' });
    expect(await service.login('7', 'sig')).toEqual({ success: true, desc: '' });
    await settle();
    expect(service.currentUserId).toBe('7');
    expect(statuses).toEqual(['connected']);
  });
});

describe('sending', () => {
  // The rows cover both sides of the limit: 81 characters are cut to 80 plus dots, exactly 80 stay
  // whole. White space alone gives the stock sentence, and a line break with its indentation
  // shrinks to one space.
  it.each([
    ['a'.repeat(81), `${'a'.repeat(80)}...`],
    ['b'.repeat(80), 'b'.repeat(80)],
    [' \n\t ', '收到一条新消息'],
    ['a\n    b', 'a b'],
  ])('push description of %j', (input, expected) => {
    expect(ImService.pushDescription(input)).toBe(expected);
  });

  // The login comes first because the push record is built from the signed-in user: '42' sends to
  // '9', and the conversation named is `c2c_42`, the one the receiver sees. `ext` is compared as a
  // string, so key order and spacing matter too.
  it('attaches the offline push record with the sender’s conversation in compact JSON', async () => {
    const { sdk, service } = setUp();
    await service.login('42', 'sig');
    sdk.on.sendMessage = (params) => ({
      code: 0,
      desc: '',
      data: text(`m-${params.id}`, 'hello', { isSelf: true }),
    });

    const sent = await service.sendText('9', 'hello', '{"reply":1}');

    expect(sdk.sent[0]).toEqual({
      id: 'draft-1',
      receiver: '9',
      cloudCustomData: '{"reply":1}',
      offlinePushInfo: {
        title: '栖语星',
        desc: 'hello',
        ext: '{"conversationID":"c2c_42","messageKind":"text"}',
        disablePush: false,
        iOSSound: 'default',
        ignoreIOSBadge: false,
        vivoClassification: 1,
        huaweiCategory: 'IM',
      },
    });
    expect(sent).toMatchObject({ type: 'ImTextMessage', id: 'm-draft-1', status: 'sent', text: 'hello' });
  });

  // The element has a URL but neither `localUrl` nor `path`. Only the path and the status are set
  // by the service; the risk flag and the URL must survive from the SDK's message.
  it('a voice message returned without a local path gets the path that was sent, the rest from the SDK', async () => {
    const { sdk, service } = setUp();
    sdk.on.sendMessage = () => ({
      code: 0,
      desc: '',
      data: {
        msgID: 'v1',
        elemType: 4,
        status: 2,
        hasRiskContent: true,
        soundElem: { url: 'https://x/v.m4a', duration: 4 },
      },
    });
    const sent = await service.sendVoice('9', '/local/v.m4a', 4);
    expect(sent).toMatchObject({
      type: 'ImVoiceMessage',
      id: 'v1',
      localPath: '/local/v.m4a',
      url: 'https://x/v.m4a',
      hasRiskContent: true,
      status: 'sent',
    });
  });

  // Two different failures: without a draft nothing is sent, so there is nothing to return or log;
  // a refused send still yields a record the chat can show.
  it('gives none without a log when the file is missing; a refused send comes back failed and is logged', async () => {
    const { sdk, service, events, logger } = setUp();
    sdk.on.create = () => ({ code: -10, desc: 'file not found: /gone.m4a' });
    expect(await service.sendVoice('9', '/gone.m4a', 2)).toBeUndefined();
    expect(events()).toEqual([]);

    sdk.on.create = () => ({ code: 0, desc: '', data: { id: 'd', message: {} } });
    // The message itself says status 2, which alone would map to sent; the non-zero answer code
    // must win. It also lacks an image element, so the record is built from the fallback fields.
    sdk.on.sendMessage = () => ({
      code: 20007,
      desc: 'blocked',
      data: { msgID: 'x', elemType: 3, status: 2 },
    });
    const refused = await service.sendImage('9', '/p.jpg');
    expect(refused).toMatchObject({ type: 'ImImageMessage', status: 'failed', localPath: '/p.jpg' });
    // The log carries the length of 'blocked', 7, and not the text.
    expect(logger.entries.at(-1)).toMatchObject({
      eventName: 'im.message.send.failed',
      fields: { to: '9', kind: 'image', code: 20007, desc_length: 7 },
    });
  });
});

describe('queries', () => {
  it('history runs oldest first, skips kinds it cannot show, and pages before a found cursor', async () => {
    const { sdk, service } = setUp();
    // Indexes 3, 10 and 17 are of a kind that is not shown, which leaves 17 of the 20.
    const page = Array.from({ length: 20 }, (_, i) =>
      i % 7 === 3 ? { msgID: `c${i}`, elemType: 2 } : text(`t${i}`, `n${i}`),
    );
    sdk.on.history = () => ({ code: 0, desc: '', data: page });
    sdk.on.findMessages = (ids) => ({ code: 0, desc: '', data: [{ msgID: ids[0] }] });

    const result = await service.messageHistory('9', 'cursor');

    expect(result).toHaveLength(17);
    // The SDK's page starts at t0, and the service returns it reversed.
    expect(result[0].id).toBe('t19');
    expect(result.at(-1)!.id).toBe('t0');
    expect(sdk.calls).toEqual(['findMessages cursor', 'getC2CHistoryMessageList 9 20 cursor']);

    // A cursor that cannot be found must give an empty page, not the newest messages again.
    sdk.on.findMessages = () => ({ code: 6019, desc: 'not found' });
    expect(await service.messageHistory('9', 'gone')).toEqual([]);
  });

  // The second conversation has no `userID`, which shows that a missing peer becomes an empty
  // string. The timestamp 5 becomes 5000 ms.
  it('maps conversations: a custom last message is kind unknown without text; no unread count is 0', async () => {
    const { sdk, service } = setUp();
    sdk.on.conversations = () => ({
      code: 0,
      desc: '',
      data: {
        conversationList: [
          { conversationID: 'c2c_9', userID: '9', lastMessage: { elemType: 2, timestamp: 5 } },
          { conversationID: 'c2c_8', unreadCount: 3, lastMessage: text('t', 'hey', { timestamp: 6 }) },
        ],
      },
    });
    expect(await service.conversations()).toEqual([
      expect.objectContaining({
        peerUserId: '9',
        lastMessageKind: 'unknown',
        lastMessageText: undefined,
        unreadCount: 0,
        lastMessageTimeMs: 5000,
      }),
      expect.objectContaining({
        peerUserId: '',
        lastMessageKind: 'text',
        lastMessageText: 'hey',
        unreadCount: 3,
      }),
    ]);
  });

  // Both calls share one script, so the single list request and the single update can only come
  // from the successful one.
  it('marking read with a failure code does not refresh the list; success refreshes it', async () => {
    const { sdk, service } = setUp();
    const updates = collect(service.conversationUpdates);
    sdk.on.markRead = () => ({ code: 6013, desc: 'no' });
    await service.markConversationRead('c2c_9');
    sdk.on.markRead = () => ({ code: 0, desc: '' });
    await service.markConversationRead('c2c_9');
    await settle();
    expect(sdk.calls.filter((c) => c.startsWith('getConversationList'))).toHaveLength(1);
    expect(updates).toEqual([[]]);
  });

  it('user statuses: trimmed ids, missing users offline in request order, everybody offline on failure', async () => {
    const { sdk, service, events } = setUp();
    // Blank ids alone must not cost an SDK call.
    expect(await service.userStatuses(['', '  '])).toEqual([]);
    expect(sdk.calls).toEqual([]);

    // The answer comes in another order, lacks user 2 and has spaces around an id; the result must
    // still follow the request.
    sdk.on.userStatus = () => ({
      code: 0,
      desc: '',
      data: [
        { userID: '3', statusType: 1 },
        { userID: ' 1 ', statusType: 1 },
      ],
    });
    expect(await service.userStatuses([' 1 ', '2', '3', ''])).toEqual([
      { userId: '1', isOnline: true },
      { userId: '2', isOnline: false },
      { userId: '3', isOnline: true },
    ]);
    expect(sdk.calls).toEqual(['getUserStatus 1,2,3']);

    // On failure the requested user is still in the result, so callers can rely on one entry per
    // id.
    sdk.on.userStatus = () => ({ code: 6014, desc: 'not logged in' });
    expect(await service.userStatuses(['7'])).toEqual([{ userId: '7', isOnline: false }]);
    expect(events()).toEqual(['im.user_status.fetch.failed']);
  });

  // Unlike the status queries above, this failure reaches the caller as well as the log.
  it('a failed local custom data write is logged and raised', async () => {
    const { sdk, service, logger } = setUp();
    sdk.on.setLocalCustomData = () => ({ code: 6019, desc: 'message not found' });
    await expect(service.setLocalCustomData('{}', 'm1')).rejects.toThrow(ImSdkException);
    expect(logger.entries[0]).toMatchObject({
      eventName: 'im.localCustomData.setFailed',
      fields: { msg_id: 'm1', code: 6019, desc: 'message not found' },
    });
  });
});
