/*
 * Tests the notice controller in a provider container where the IM service is replaced by a fake.
 * Building the controller requests the newest history page; further notices come from older pages
 * or from the received-message feed, and both routes are filtered and merged by id into one list.
 * The fake records its calls as strings, so the tests can check which cursor was asked for as well
 * as what ended up listed. The first load is asynchronous, so each test settles before it looks at
 * results.
 */
import { createContainer } from '@/platform/providers';
import { deferred, settle } from '@/testing';

import { imServiceProvider } from '../im/imProviders';
import { ImMessageSendStatus, type ImMessage } from '../im/imTypes';

import { conversationsTestKit } from './conversationsTestKit';
import { SystemNoticeAction, actionOf, systemNoticeControllerProvider } from './systemNoticeController';

const { FakeImService, textMessage } = conversationsTestKit;

/**
 * The fake is configured before the container exists because the controller asks for its first
 * page in its constructor; an answer set afterwards would miss that request.
 */
function setUp(configure: (im: InstanceType<typeof FakeImService>) => void = () => undefined) {
  const im = new FakeImService();
  configure(im);
  const container = createContainer({ overrides: [imServiceProvider.overrideWithValue(im.asService())] });
  // Listening is what builds the controller, and with it starts the first load and the feed
  // subscription.
  container.listen(systemNoticeControllerProvider, () => undefined);
  // A function, not a value: each merge replaces the state with a new frozen array, so a result
  // read once would go stale.
  const notices = () => container.read(systemNoticeControllerProvider);
  const controller = () => container.read(systemNoticeControllerProvider.notifier);
  const ids = () => notices().map((notice) => notice.id);
  return { im, container, notices, controller, ids };
}

/**
 * Peer and sender match those of a real notice, so only the message type can keep an image out.
 */
const image = (id: string, timestampMs: number): ImMessage =>
  Object.freeze({
    type: 'ImImageMessage',
    id,
    localPath: '',
    isSelf: false,
    timestampMs,
    peerId: '10000',
    hasRiskContent: false,
    status: ImMessageSendStatus.sent,
  });

/**
 * Oldest first, one second apart: page(100, 20) runs from m100 at 100000 ms to m119 at 119000 ms.
 * The controller takes the first element's id as its next cursor, so this order matters.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => textMessage(`m${from + i}`, (from + i) * 1000));

describe('the action of a notice', () => {
  it.each([
    ['{"kind":"profile.voice.failed"}', SystemNoticeAction.profileVoiceFailed],
    ['  {"kind":"profile.voice.failed","extra":1}  ', SystemNoticeAction.profileVoiceFailed],
    ['{"kind":"profile.avatar.failed"}', undefined],
    ['[{"kind":"profile.voice.failed"}]', undefined],
    ['"profile.voice.failed"', undefined],
    ['profile.voice.failed', undefined],
    ['null', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('%j gives %s', (data, action) => {
    // Padding is trimmed and extra keys are ignored, but the kind must sit on a plain object. The
    // bare word makes JSON.parse throw, which also ends as undefined.
    expect(actionOf(data)).toBe(action);
  });
});

describe('system notices', () => {
  it("keeps only the system account's own texts: not the user's, not other peers', not images", async () => {
    const kit = setUp((im) => {
      im.historyAnswer = async () => [
        textMessage('a', 1000, { cloudCustomData: '{"kind":"profile.voice.failed"}' }),
        textMessage('mine', 1500, { isSelf: true }),
        image('img', 1700),
        textMessage('b', 2000),
      ];
    });
    await settle();
    // The dash stands for a request without a cursor, that is, the newest page.
    expect(kit.im.calls).toEqual(['history 10000 -']);
    expect(kit.notices()).toEqual([
      { id: 'a', text: 'notice a', time: 1000, action: SystemNoticeAction.profileVoiceFailed },
      { id: 'b', text: 'notice b', time: 2000 },
    ]);

    // Each of the next three messages breaks one condition of the filter: sender, peer, then type.
    kit.im.receivedFeed.add(textMessage('mine2', 2500, { isSelf: true }));
    kit.im.receivedFeed.add(textMessage('other', 2600, { peerId: '7' }));
    kit.im.receivedFeed.add(image('img2', 2700));
    kit.im.receivedFeed.add(textMessage('c', 500));
    await settle();
    // Sorted into place by time.
    expect(kit.ids()).toEqual(['c', 'a', 'b']);
  });

  it('lists a message once when it arrives live and again in a page', async () => {
    const history = deferred<ImMessage[]>();
    const kit = setUp((im) => {
      im.historyAnswer = () => history.promise;
    });
    // Arrives while the first page is still pending, so the list already holds "a" when the page
    // is merged.
    kit.im.receivedFeed.add(textMessage('a', 1000));
    await settle();
    history.resolve([textMessage('a', 1000), textMessage('b', 2000)]);
    await settle();
    expect(kit.ids()).toEqual(['a', 'b']);
  });

  it('pages back from the oldest message until a short page', async () => {
    const kit = setUp((im) => {
      // The first page has 20 messages, exactly the page size, so more may exist. The second has 7
      // (m93 to m99), which ends the paging.
      im.historyAnswer = async (_, cursor) => (cursor === undefined ? page(100, 20) : page(93, 7));
    });
    await settle();
    expect(kit.controller().cursor).toBe('m100');
    expect(kit.controller().hasMore).toBe(true);

    await kit.controller().loadOlder();
    expect(kit.im.calls).toEqual(['history 10000 -', 'history 10000 m100']);
    expect(kit.notices()).toHaveLength(27);
    expect(kit.ids()[0]).toBe('m93');
    expect(kit.controller().hasMore).toBe(false);

    // With hasMore false the load returns before it reaches the service, so the call count stays
    // at 2.
    await kit.controller().loadOlder();
    expect(kit.im.calls).toHaveLength(2);

    // A reload starts from the newest page again and keeps what was loaded.
    await kit.controller().reload();
    expect(kit.im.calls).toEqual(['history 10000 -', 'history 10000 m100', 'history 10000 -']);
    expect(kit.notices()).toHaveLength(27);
    // The reloaded page is full again, so paging is open once more although the end had been
    // reached before.
    expect(kit.controller().hasMore).toBe(true);
  });

  it('puts an older page above the notices it shares a second with, and live ones below', async () => {
    // IM times are whole seconds: thirty notices sent at once all carry the same one.
    const sameSecond = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => textMessage(`n${from + i}`, 5000));
    const kit = setUp((im) => {
      im.historyAnswer = async (_, cursor) => (cursor === undefined ? sameSecond(11, 20) : sameSecond(1, 10));
    });
    await settle();
    await kit.controller().loadOlder();
    kit.im.receivedFeed.add(textMessage('n31', 5000));
    await settle();
    expect(kit.ids()).toEqual(Array.from({ length: 31 }, (_, i) => `n${i + 1}`));
  });

  it('an empty first page leaves no cursor, so there is nothing older to load', async () => {
    const kit = setUp();
    await settle();
    expect(kit.controller().cursor).toBeUndefined();
    // Zero messages is below the page size of 20, so hasMore turns false; loadOlder also stops by
    // itself while the cursor is undefined.
    expect(kit.controller().hasMore).toBe(false);
    await kit.controller().loadOlder();
    expect(kit.im.calls).toEqual(['history 10000 -']);
  });

  it('runs one page load at a time and keeps list and flags on a failure', async () => {
    let fail = false;
    const held = deferred<ImMessage[]>();
    const kit = setUp((im) => {
      im.historyAnswer = (_, cursor) => {
        if (fail) return Promise.reject(new Error('down'));
        return cursor === undefined ? Promise.resolve(page(100, 20)) : held.promise;
      };
    });
    await settle();
    const first = kit.controller().loadOlder();
    // The first call sets the loading flag before its first await, so this one returns without a
    // request.
    const second = kit.controller().loadOlder();
    expect(kit.controller().isLoadingOlder).toBe(true);
    held.resolve(page(80, 20));
    await Promise.all([first, second]);
    expect(kit.im.calls).toEqual(['history 10000 -', 'history 10000 m100']);
    expect(kit.controller().isLoadingOlder).toBe(false);

    fail = true;
    await kit.controller().loadOlder();
    // 20 from the first page and 20 from the held one (m80 to m99); the failed load removes
    // nothing.
    expect(kit.notices()).toHaveLength(40);
    // The cursor moves only after a page has arrived, so a retry asks from m80 again. The loading
    // flag is cleared on failure too; otherwise no later load could start.
    expect(kit.controller()).toMatchObject({ cursor: 'm80', hasMore: true, isLoadingOlder: false });
  });
});
