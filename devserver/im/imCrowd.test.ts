// Crowds and floods against the relay over real WebSockets on loopback: a 20,000-send flood, 3,000
// idle sockets and a 60,000-message inbox replay. Each time HTTP and the other clients go on.
import { type DevServerSettings } from '../settings';
import { makeTestApp, type TestApp } from '../testHarness';

import { RelayCode } from './imRelay';
import { RawRelayClient, relayClients, waitUntil } from './rawRelayClient';

jest.setTimeout(60_000);

let t: TestApp;
const clients = relayClients(() => ({ url: t.url, relay: t.app.imRelay }));
const connect = clients.connect;

async function start(imRelay: Partial<DevServerSettings['imRelay']> = {}): Promise<void> {
  t = await makeTestApp({ settings: { imRelay } });
}

/** Polls /api/health until `done` settles; answers the slowest answer's time in ms. */
async function healthWhile(done: Promise<unknown>): Promise<{ slowest: number; answered: number }> {
  let finished = false;
  void done.finally(() => (finished = true));
  let slowest = 0;
  let answered = 0;
  while (!finished) {
    const began = performance.now();
    const response = await fetch(`${t.url}/api/health`);
    expect(response.status).toBe(200);
    await response.json();
    slowest = Math.max(slowest, performance.now() - began);
    answered += 1;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { slowest, answered };
}

/** A closed-loop exchange between two users: every message arrives, in order. */
async function exchange(
  from: RawRelayClient,
  to: RawRelayClient,
  toID: string,
  count: number,
): Promise<void> {
  const before = to.messages.length;
  for (let i = 0; i < count; i += 1) {
    expect((await from.sendText(toID, `x${i}`)).code).toBe(0);
  }
  await waitUntil(() => to.messages.length - before === count, 'the exchange arrives');
  expect(to.messages.slice(before).map((m) => m.message.elem.text)).toEqual(
    Array.from({ length: count }, (_, i) => `x${i}`),
  );
}

afterEach(async () => {
  clients.cutAll();
  await t.close();
});

describe('the relay under crowds and floods', () => {
  it('a connection pipelining 20,000 sends is held to its budget while another pair goes on', async () => {
    await start();
    const flooder = await connect('10002');
    const c = await connect('10004');
    const d = await connect('10005');
    const answers = Array.from({ length: 20_000 }, (_, i) => flooder.sendText('10003', `f${i}`, `f${i}`));
    const flood = Promise.all(answers);
    const [health] = await Promise.all([healthWhile(flood), exchange(c, d, '10005', 50)]);
    const codes = await flood;
    const accepted = codes.filter((answer) => answer.code === 0).length;
    // The burst and the requests-in-flight cap both refuse, in an order the machine's speed decides,
    // so only the bounds are fixed: some go through, far fewer than the flood.
    expect(accepted).toBeGreaterThan(0);
    expect(accepted).toBeLessThan(2000);
    expect(codes.filter((answer) => answer.code === RelayCode.tooFrequent).length).toBe(20_000 - accepted);
    expect(health.answered).toBeGreaterThan(0);
    expect(health.slowest).toBeLessThan(1000);
    await exchange(c, d, '10005', 20);
  });

  it('3,000 sockets that never log in: the address is capped, they are closed, and others go on', async () => {
    // Long enough that no idle socket is let go before all 3,000 have tried, even on a busy
    // machine: a slot freed by the deadline would let a later socket in past the cap.
    await start({ loginDeadlineMs: 15_000 });
    const c = await connect('10004');
    const d = await connect('10005');
    const tries: Promise<RawRelayClient | undefined>[] = [];
    for (let i = 0; i < 3000; i += 1) {
      tries.push(RawRelayClient.open(t.url).catch(() => undefined));
      if (i % 250 === 249) await Promise.all(tries.slice(-250));
    }
    const idle = (await Promise.all(tries)).filter((client) => client !== undefined);
    clients.adopt(idle);
    // 256 per address, two of them the pair's.
    expect(idle).toHaveLength(254);
    expect((await t.call('GET', '/api/health')).body.code).toBe(0);
    await exchange(c, d, '10005', 20);
    // Another address still gets in while this one is full.
    const elsewhere = await RawRelayClient.open(t.url, { localAddress: '127.0.0.2' });
    clients.adopt([elsewhere]);
    expect(
      (await elsewhere.login(t.app.imRelay.sdkAppId, '10006', t.app.imRelay.issueUserSig('10006').userSig))
        .code,
    ).toBe(0);

    await Promise.all(idle.map((client) => client.closed));
    await waitUntil(() => t.app.imRelay.load().connections === 3, 'the relay let go of the idle ones');
    const e = await connect('10001');
    expect((await e.sendText('10005', 'after the crowd')).code).toBe(0);
    await waitUntil(() => d.messages.some((m) => m.message.elem.text === 'after the crowd'), 'it arrives');
  });

  it('replays a 60,000-message inbox in order while /api/health keeps answering', async () => {
    await start();
    const db = t.app.devServer.db;
    db.transaction(() => {
      const insert = db.prepare(
        `INSERT INTO im_messages (msg_id, client_msg_id, sender, receiver, pair, conversation_seq, timestamp, elem_type, elem, status)
         VALUES (?, ?, '10002', '10003', '10002|10003', ?, 0, 1, ?, 2)`,
      );
      const inbox = db.prepare("INSERT INTO im_inbox (user_id, seq, message_rowid) VALUES ('10003', ?, ?)");
      for (let i = 1; i <= 60_000; i += 1) {
        const rowid = Number(
          insert.run(`m${i}`, `c${i}`, i, JSON.stringify({ text: `t${i}` })).lastInsertRowid,
        );
        inbox.run(i, rowid);
      }
      db.prepare("INSERT OR REPLACE INTO im_users (user_id, last_seq) VALUES ('10003', 60000)").run();
    })();
    const c = await connect('10004');
    const d = await connect('10005');

    const receiver = await RawRelayClient.open(t.url);
    clients.adopt([receiver]);
    // The test's own first fetch sets up its HTTP client; that is not the server's time.
    expect((await t.call('GET', '/api/health')).body.code).toBe(0);
    const replay = (async () => {
      const answer = await receiver.login(
        t.app.imRelay.sdkAppId,
        '10003',
        t.app.imRelay.issueUserSig('10003').userSig,
        {
          lastSeq: 0,
        },
      );
      expect(answer.code).toBe(0);
      await waitUntil(() => receiver.messages.length >= 60_000, 'the inbox is replayed', 40_000);
    })();
    const [health] = await Promise.all([healthWhile(replay), exchange(c, d, '10005', 20)]);
    // A replay in one synchronous read held /api/health for seconds (2.4 s at this size); paged, its
    // slowest answer is tens of ms, and the bound leaves room for a busy test machine.
    expect(health.slowest).toBeLessThan(1000);
    expect(health.answered).toBeGreaterThan(3);
    const seqs = receiver.messages.map((m) => m.seq);
    expect(seqs).toHaveLength(60_000);
    expect(seqs.every((seq, i) => seq === i + 1)).toBe(true);
    // A live message after the replay comes next.
    expect((await c.sendText('10003', 'live')).code).toBe(0);
    await waitUntil(() => receiver.messages.length === 60_001, 'the live message arrives');
    expect(receiver.messages[60_000]).toMatchObject({ seq: 60_001, message: { elem: { text: 'live' } } });
  });
});
