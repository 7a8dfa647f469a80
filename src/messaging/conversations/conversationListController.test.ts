/*
 * Runs the conversation list controller against a fake IM service and a clock that is moved by
 * hand. Conversations reach it through loads and through a stream, and rows are hidden by the IM
 * blacklist or by block events from the profile side; the tests check the visible peers and the
 * unread total after each change. Promises and feeds are flushed with settle, so an assertion made
 * before it describes what changes at once.
 */
import { FakeClock } from '@/platform/clock/fake';
import { createContainer } from '@/platform/providers';
import { profileClockProvider, relationChangeEventProvider } from '@/profile';
import { deferred, settle } from '@/testing';

import { imServiceProvider } from '../im/imProviders';
import { type ImConversation } from '../im/imTypes';

import {
  conversationListControllerProvider,
  conversationLoadFailedMessage,
  totalUnreadCountProvider,
} from './conversationListController';
import { conversationsTestKit } from './conversationsTestKit';

const { FakeImService, conversation } = conversationsTestKit;

/**
 * `configure` runs before the container exists, so the first load already gets the answers a test
 * sets.
 */
function setUp(configure: (im: InstanceType<typeof FakeImService>) => void = () => undefined) {
  const im = new FakeImService();
  configure(im);
  // Time stands still unless a test advances it, so two relation events recorded in a row carry
  // the same time.
  const clock = new FakeClock(1_000);
  const container = createContainer({
    overrides: [
      imServiceProvider.overrideWithValue(im.asService()),
      profileClockProvider.overrideWithValue(clock),
    ],
  });
  // The total is listened to from the start, so it is in use while the feeds and relations change;
  // the tests themselves only read it.
  container.listen(totalUnreadCountProvider, () => undefined);
  // These are functions rather than values so that each call reads the current state instead of a
  // snapshot from setup.
  const state = () => container.read(conversationListControllerProvider);
  const controller = () => container.read(conversationListControllerProvider.notifier);
  const peers = () => state().conversations.map((c) => c.peerUserId);
  const total = () => container.read(totalUnreadCountProvider);
  const relations = () => container.read(relationChangeEventProvider.notifier);
  return { im, clock, container, state, controller, peers, total, relations };
}

describe('the conversation list and its unread total', () => {
  // The system account 10000 stays in the list, but its 5 unread are left out: 2 + 3 = 5, not 10.
  it('lists every conversation but sums the unread counts without the system account', async () => {
    const kit = setUp((im) => {
      im.conversationsAnswer = async () => [
        conversation('10000', 5),
        conversation('7', 2),
        conversation('8', 3),
      ];
    });
    expect(kit.state().isLoading).toBe(true);
    await settle();
    expect(kit.peers()).toEqual(['10000', '7', '8']);
    expect(kit.state().isLoading).toBe(false);
    expect(kit.total()).toBe(5);
  });

  // With 8 hidden the total is 2 + 4 = 6, and hiding 9 as well leaves 2.
  it('hides peers on the IM blacklist and follows its changes; they count for nothing', async () => {
    const kit = setUp((im) => {
      im.conversationsAnswer = async () => [conversation('7', 2), conversation('8', 3), conversation('9', 4)];
      im.blacklistAnswer = async () => new Set(['8']);
    });
    await settle();
    expect(kit.peers()).toEqual(['7', '9']);
    expect(kit.total()).toBe(6);

    kit.im.blacklistFeed.add({ userIds: new Set(['9']), added: true });
    await settle();
    expect(kit.peers()).toEqual(['7']);
    expect(kit.total()).toBe(2);

    // The event carries only ids, yet both rows come back in their old places with their unread
    // counts, giving 2 + 3 + 4 = 9.
    kit.im.blacklistFeed.add({ userIds: new Set(['8', '9']), added: false });
    await settle();
    expect(kit.peers()).toEqual(['7', '8', '9']);
    expect(kit.total()).toBe(9);
  });

  it('a block hides the conversation at once, an unblock shows it again and reloads the list', async () => {
    const kit = setUp((im) => {
      im.conversationsAnswer = async () => [conversation('7', 2), conversation('8', 3)];
    });
    await settle();
    kit.relations().recordBlock(8);
    // Read without settling first: the block takes effect synchronously and, as the call count
    // below shows, starts no load.
    expect(kit.peers()).toEqual(['7']);
    expect(kit.total()).toBe(2);
    expect(kit.im.calls.filter((c) => c === 'conversations')).toHaveLength(1);

    // Needed so that the unblock gets a later time than the block; with equal times it would not
    // count as a change.
    kit.clock.advance(1);
    kit.relations().recordUnblock(8);
    // The row is back before the reload has answered, so it comes from what the controller already
    // holds.
    expect(kit.peers()).toEqual(['7', '8']);
    expect(kit.state().isLoading).toBe(true);
    await settle();
    expect(kit.im.calls.filter((c) => c === 'conversations')).toHaveLength(2);
    expect(kit.total()).toBe(5);
  });

  it('a second event with the same time is handled once', async () => {
    const kit = setUp((im) => {
      im.conversationsAnswer = async () => [conversation('7', 2), conversation('8', 3)];
    });
    await settle();
    kit.relations().recordBlock(8);
    // Same clock reading: the unblock carries the block's time and is no change.
    kit.relations().recordUnblock(8);
    await settle();
    expect(kit.peers()).toEqual(['7']);
    expect(kit.im.calls.filter((c) => c === 'conversations')).toHaveLength(1);
  });

  // The blacklist and a block are separate reasons to hide a peer. Removing 8 from the blacklist
  // lifts only the first, so the row stays away until an unblock.
  it('a blacklist removal keeps a conversation hidden that a block hides', async () => {
    const kit = setUp((im) => {
      im.conversationsAnswer = async () => [conversation('7', 2), conversation('8', 3)];
      im.blacklistAnswer = async () => new Set(['8']);
    });
    await settle();
    kit.relations().recordBlock(8);
    kit.im.blacklistFeed.add({ userIds: new Set(['8']), added: false });
    await settle();
    expect(kit.peers()).toEqual(['7']);
  });

  it('a failed load keeps the shown list with its message; the next streamed list clears it', async () => {
    // Looked up on every call, so the first load succeeds and the refresh after it fails.
    let fail = false;
    const kit = setUp((im) => {
      im.conversationsAnswer = async () => {
        if (fail) throw new Error('down');
        return [conversation('7', 1)];
      };
    });
    await settle();
    fail = true;
    // A failed refresh still resolves; the failure shows up in the state's error and not as a
    // rejection.
    await kit.controller().refresh();
    expect(kit.state()).toMatchObject({ isLoading: false, error: conversationLoadFailedMessage });
    expect(kit.peers()).toEqual(['7']);

    kit.im.conversationFeed.add([conversation('7', 4)]);
    await settle();
    expect(kit.state().error).toBeUndefined();
    expect(kit.total()).toBe(4);
  });

  it('clears a conversation locally; an unknown id or a read one leaves equal content', async () => {
    const kit = setUp((im) => {
      im.conversationsAnswer = async () => [conversation('7', 2), conversation('8', 3)];
    });
    await settle();
    kit.controller().clearUnreadLocally('c2c_8');
    expect(kit.state().conversations.map((c) => c.unreadCount)).toEqual([2, 0]);
    expect(kit.total()).toBe(2);
    const before = kit.state().conversations;
    // The first id has nothing left to clear and the second matches no conversation. Equality is
    // by content, so the controller may still produce a new array.
    kit.controller().clearUnreadLocally('c2c_8');
    kit.controller().clearUnreadLocally('c2c_404');
    expect(kit.state().conversations).toEqual(before);
  });
});

describe('stale answers', () => {
  // The load's answer says 0 unread for 7, but the streamed list arrived after the load began and
  // wins, so 7 keeps its 1. The blacklist that came with the load is still used and hides 9,
  // leaving 1 + 6 = 7.
  it('a slow load answer does not overwrite a newer list from the stream; its blacklist still applies', async () => {
    const slow = deferred<ImConversation[]>();
    const kit = setUp((im) => {
      im.conversationsAnswer = () => slow.promise;
      im.blacklistAnswer = async () => new Set(['9']);
    });
    kit.im.conversationFeed.add([conversation('7', 1), conversation('8', 6), conversation('9', 2)]);
    await settle();
    // A stream event while the first load runs ends the loading state.
    expect(kit.state().isLoading).toBe(false);
    // 9 is still visible here, because the blacklist takes effect only once the slow load has its
    // answer.
    expect(kit.peers()).toEqual(['7', '8', '9']);

    slow.resolve([conversation('7', 0)]);
    await settle();
    expect(kit.peers()).toEqual(['7', '8']);
    expect(kit.total()).toBe(7);
  });

  it('only the latest of two overlapping loads is applied', async () => {
    const answers = [deferred<ImConversation[]>(), deferred<ImConversation[]>()];
    let call = 0;
    // The first load gets the first answer and any later one the second, so the refresh below
    // waits on answers[1].
    const kit = setUp((im) => {
      im.conversationsAnswer = () => answers[Math.min(call++, 1)].promise;
    });
    const refreshed = kit.controller().refresh();
    answers[1].resolve([conversation('8', 3)]);
    await refreshed;
    // The older load answers last. Were it applied, 7 would replace the 8 that the refresh
    // brought.
    answers[0].resolve([conversation('7', 1)]);
    await settle();
    expect(kit.peers()).toEqual(['8']);
  });
});
