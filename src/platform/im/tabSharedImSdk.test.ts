// Tabs of one browser sharing one IM session, over a scripted relay, a channel and a lock in memory.
import { FakeClock, FakeScheduler } from '../clock/fake';
import { nodeSqliteFactory } from '../sqlite/nodeSqliteFactory';

import { ImSdkCode, ImSdkError, ImSdkMessageStatus, type ImSdkMessage } from './imSdk';
import { LocalImStore } from './localImStore';
import { RelayImSdk } from './relayImSdk';
import { ScriptedRelay, relayMessage } from './relayTestKit';
import { TabSharedImSdk, type TabChannel, type TabLeadership, type TabMessage } from './tabSharedImSdk';

/** A browser: its channel reaches every other open tab (never the sender), its lock one tab at a time. */
class Browser {
  /**
   * Handlers by tab number. A tab is in here from its onMessage call until it closes or freezes.
   */
  readonly #tabs = new Map<number, (message: TabMessage) => void>();
  /**
   * Tabs queued for the lock, served first come, first served.
   */
  readonly #waiting: { tab: number; lead: () => void }[] = [];
  #holder: number | undefined;
  #nextTab = 1;

  open(): { channel: TabChannel; leadership: TabLeadership; close: () => void; freeze: () => void } {
    const tab = this.#nextTab++;
    const channel: TabChannel = {
      post: (message) => {
        // Cloning makes a message that could not cross a real channel, such as one holding a
        // function, throw here too.
        const copy = structuredClone(message);
        for (const [other, hear] of this.#tabs) if (other !== tab) queueMicrotask(() => hear(copy));
      },
      onMessage: (handler) => {
        this.#tabs.set(tab, handler);
      },
    };
    const leadership: TabLeadership = (lead) => {
      this.#waiting.push({ tab, lead });
      // Granted in a microtask, so the tab's constructor has returned before its lead callback
      // runs.
      queueMicrotask(() => this.#grant());
    };
    const close = () => {
      this.#tabs.delete(tab);
      const index = this.#waiting.findIndex((entry) => entry.tab === tab);
      // A tab that already holds the lock has left the queue and gives index -1; splicing at -1
      // would drop the last waiting tab instead.
      if (index >= 0) this.#waiting.splice(index, 1);
      if (this.#holder === tab) {
        this.#holder = undefined;
        queueMicrotask(() => this.#grant());
      }
    };
    // A frozen tab hears nothing more but keeps the lock.
    const freeze = () => this.#tabs.delete(tab);
    return { channel, leadership, close, freeze };
  }

  #grant(): void {
    // Runs after each request and each release, so it must do nothing while a tab still holds the
    // lock.
    if (this.#holder !== undefined) return;
    const next = this.#waiting.shift();
    if (!next) return;
    this.#holder = next.tab;
    next.lead();
  }
}

async function setUp(options: { store?: boolean } = {}) {
  const clock = new FakeClock();
  const scheduler = new FakeScheduler(clock);
  const relay = new ScriptedRelay();
  relay.answers = {
    userStatus: () => [],
    send: (args) => ({ ...relayMessage(50, String((args.elem as { text?: string }).text)), sender: '7' }),
  };
  const browser = new Browser();
  // Relay clients in the order their tabs took the lock; a tab that only follows adds none.
  const leaders: RelayImSdk[] = [];
  const openTab = async () => {
    const { channel, leadership, close, freeze } = browser.open();
    const sdk = new TabSharedImSdk({
      createLeader: () => {
        const leader = new RelayImSdk({
          ...(options.store ? { store: new LocalImStore(nodeSqliteFactory(':memory:')) } : {}),
          connect: relay.connect,
          deviceId: 'browser-1',
          scheduler,
          reconnectDelaysMs: [100],
        });
        leaders.push(leader);
        return leader;
      },
      channel,
      leadership,
      scheduler,
    });
    const received: ImSdkMessage[] = [];
    const events: string[] = [];
    await sdk.addAdvancedMsgListener({ onRecvNewMessage: (message) => received.push(message) });
    // Neither call is awaited before the clock moves, so login goes out right behind initSDK. In a
    // following tab both travel over the channel, and advancing by 0 ms delivers the answers
    // without using up any of the call timeout.
    const init = sdk.initSDK(1400000001, { onConnectSuccess: () => events.push('connected') });
    const login = sdk.login('7', 'sig');
    await clock.advanceAsync(0);
    expect((await init).code).toBe(ImSdkCode.ok);
    expect((await login).code).toBe(ImSdkCode.ok);
    return { sdk, received, events, close, freeze };
  };
  return { clock, relay, leaders, openTab };
}

describe('TabSharedImSdk', () => {
  it('keeps one connection for two tabs; both hear each message once and both can send', async () => {
    const { clock, relay, openTab } = await setUp();
    const first = await openTab();
    const second = await openTab();
    expect(first.sdk.leads).toBe(true);
    expect(second.sdk.leads).toBe(false);
    // A following tab has no client to ask; it remembers the user from the ok answer to its own
    // login.
    expect(second.sdk.loginUser).toBe('7');
    expect(relay.connections).toHaveLength(1);

    relay.last.push({ t: 'msg', seq: 1, message: relayMessage(1, '你好') });
    await clock.advanceAsync(0);
    for (const tab of [first, second]) expect(tab.received.map((m) => m.textElem?.text)).toEqual(['你好']);

    const draft = await second.sdk.createTextMessage('从第二个标签页');
    // Creating and sending both run on the leading tab's client, so the draft's id means the same
    // thing to both calls.
    const sent = await second.sdk.sendMessage({ id: draft.data!.id, receiver: '9' });
    expect(sent).toMatchObject({ code: ImSdkCode.ok, data: { status: ImSdkMessageStatus.sent } });
    expect(relay.last.requests('send').map((frame) => frame.args?.clientMsgID)).toEqual([draft.data!.id]);

    await clock.advanceAsync(60_000);
    expect(relay.connections).toHaveLength(1);
  });

  it('a waiting tab takes the session over when the leading tab closes, and logs in as it was asked', async () => {
    const { clock, relay, leaders, openTab } = await setUp();
    const first = await openTab();
    const second = await openTab();
    first.close();
    // Closing the fake tab only frees the lock, so its client is cut off and logged out by hand.
    // This must come before the clock advances: the lock passes on in a microtask, after which the
    // last connection is the second tab's.
    relay.last.close();
    void leaders[0]!.logout();
    await clock.advanceAsync(0);
    expect(second.sdk.leads).toBe(true);
    expect(relay.connections).toHaveLength(2);
    expect(relay.last.requests('login')[0]?.args).toMatchObject({ userID: '7', userSig: 'sig' });
    expect(second.events).toContain('connected');

    relay.last.push({ t: 'msg', seq: 2, message: relayMessage(2, '还在') });
    // No clock step is needed: the second tab now leads and calls its own listeners directly, not
    // through the channel.
    expect(second.received.map((m) => m.textElem?.text)).toEqual(['还在']);
    await clock.advanceAsync(60_000);
    expect(relay.connections).toHaveLength(2);
  });

  it('a call the leading tab never answers ends within the wait, as a failure without data', async () => {
    const { clock, openTab } = await setUp();
    const first = await openTab();
    const second = await openTab();
    // The lock stays held, so no new leader appears to whom the pending call could be posted
    // again.
    first.freeze();
    const history = second.sdk.getC2CHistoryMessageList({ userID: '9', count: 20 });
    // One millisecond short of the default 20,000 ms wait; the later step of 1 ms reaches it.
    await clock.advanceAsync(19_999);
    let settled = false;
    void history.then(() => (settled = true));
    // Lets the callback above run, so the flag would be true had the call already ended.
    await clock.advanceAsync(0);
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    expect(await history).toEqual({
      code: ImSdkCode.networkUnreachable,
      desc: expect.stringContaining('timed out'),
    });
  });

  it('a query the leading tab cannot answer fails in the following tab with the same SDK error', async () => {
    const { clock, relay, openTab } = await setUp({ store: true });
    await openTab();
    const second = await openTab();
    // Set before the connection drops, so that reconnecting fails as well.
    relay.reachable = false;
    relay.last.close();
    const history = second.sdk
      .getC2CHistoryMessageList({ userID: '9', count: 20 })
      .catch((error: unknown) => error);
    // Five steps of 5,000 ms make 25 s of fake time, and each setImmediate gives the real event
    // loop a turn for work the fake clock does not drive.
    for (let i = 0; i < 5; i++) {
      await clock.advanceAsync(5_000);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const error = await history;
    // The leading tab's silence would give the same code and a similar text, but as a resolved
    // plain result. An ImSdkError shows that the leader's failure crossed the channel as code and
    // text and was rebuilt here.
    expect(error).toBeInstanceOf(ImSdkError);
    expect(error).toMatchObject({
      code: ImSdkCode.networkUnreachable,
      desc: expect.stringContaining('timed out'),
    });
  });
});
