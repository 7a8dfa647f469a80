// The IM relay over WebSockets, with the devserver in a process of its own on a file database:
// closed-loop throughput and delivery times with 200 and 1,000 clients; what committing a whole
// turn's sends at once buys over a commit per send, and what synchronous FULL costs against
// NORMAL; the cost of one send to an empty inbox against one holding 60,000 messages (with and
// without the inbox's index by message); and a bare WebSocket echo on loopback as the floor.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket, WebSocketServer } from 'ws';

import { makeKeys } from '../devserver/context';
import { RawRelayClient } from '../devserver/im/rawRelayClient';
import { signUserSig } from '../devserver/im/userSig';
import { defaultSettings, type RelayLimits } from '../devserver/settings';

const crowdSeconds = 4;
const inFlightPerSender = 4;
const inboxSends = 400;
const inboxSize = 60_000;
const warmUp = 50;

const root = join(__dirname, '..');
const imKey = makeKeys(defaultSettings.secret).im;
const sigFor = (user: string) =>
  signUserSig(imKey, { app: defaultSettings.imSdkAppId, user, gen: 0, exp: Date.now() + 3_600_000 });

/** Limits a load test needs lifted: the crowd comes from one address and sends as fast as it can. */
const benchLimits: Partial<RelayLimits> = {
  connectionsPerAddress: 5000,
  sendsPerSecond: 1_000_000,
  sendBurst: 1_000_000,
  loginDeadlineMs: 60_000,
};

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

interface ServerOptions {
  readonly synchronous: 'FULL' | 'NORMAL';
  readonly requestsPerTurn?: number;
  readonly extraUsers?: number;
  readonly inbox?: { readonly userID: string; readonly messages: number; readonly dropIndex?: boolean };
}

async function withServer<T>(options: ServerOptions, run: (url: string) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'im-bench-'));
  const argument = JSON.stringify({
    dbPath: join(folder, 'bench.sqlite'),
    synchronous: options.synchronous,
    imRelay: {
      ...benchLimits,
      ...(options.requestsPerTurn ? { requestsPerTurn: options.requestsPerTurn } : {}),
    },
    extraUsers: options.extraUsers ?? 0,
    inbox: options.inbox,
  });
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'harness', 'relayServer.ts'), argument],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error('the bench server did not start')), 60_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const ready = /ready (http:\/\/\S+)/.exec(output);
        if (ready) {
          clearTimeout(timer);
          resolve(ready[1]);
        }
      });
      child.once('exit', (code) => reject(new Error(`the bench server exited (${code})`)));
    });
    return await run(url);
  } finally {
    child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  }
}

async function loggedIn(url: string, userID: string): Promise<RawRelayClient> {
  const client = await RawRelayClient.open(url);
  const answer = await client.login(defaultSettings.imSdkAppId, userID, sigFor(userID));
  if (answer.code !== 0) throw new Error(`login of ${userID} failed: ${answer.code} ${answer.desc}`);
  return client;
}

interface Crowd {
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
}

/**
 * Half the clients send to the other half, each keeping a few sends in flight (a new one as each
 * is answered) for a fixed time; a delivery's time runs from its send to its arrival.
 */
async function crowd(url: string, clients: number): Promise<Crowd> {
  const users = Array.from({ length: clients }, (_, i) => String(20_001 + i));
  const connected: RawRelayClient[] = [];
  for (let i = 0; i < users.length; i += 100) {
    connected.push(...(await Promise.all(users.slice(i, i + 100).map((user) => loggedIn(url, user)))));
  }
  const times: number[] = [];
  let delivered = 0;
  let measuring = false;
  for (const receiver of connected.slice(clients / 2)) {
    receiver.onMessage = (_seq, message) => {
      if (!measuring) return;
      delivered += 1;
      times.push(performance.now() - Number(message.elem.text));
    };
  }
  let running = true;
  let n = 0;
  const loops = connected.slice(0, clients / 2).flatMap((sender, index) =>
    Array.from({ length: inFlightPerSender }, async () => {
      const receiver = users[clients / 2 + index];
      while (running) {
        const answer = await sender.sendText(receiver, String(performance.now()), `b${(n += 1)}`);
        if (answer.code !== 0) throw new Error(`send failed: ${answer.code} ${answer.desc}`);
      }
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  measuring = true;
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, crowdSeconds * 1000));
  const perSecond = delivered / ((performance.now() - started) / 1000);
  measuring = false;
  running = false;
  await Promise.all(loops);
  for (const client of connected) client.cut();
  return { perSecond, p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** The mean time of one send answered, one at a time, to a user whose inbox holds `inbox` messages. */
async function sendCost(inbox: number, dropIndex: boolean): Promise<number> {
  return withServer(
    // NORMAL, so that the disk's flush (the same for both) does not drown the lookup in noise.
    { synchronous: 'NORMAL', inbox: inbox > 0 ? { userID: '10005', messages: inbox, dropIndex } : undefined },
    async (url) => {
      const sender = await loggedIn(url, '10004');
      const times: number[] = [];
      for (let i = 0; i < warmUp + inboxSends; i += 1) {
        const began = performance.now();
        const answer = await sender.sendText('10005', `s${i}`, `s${i}`);
        if (answer.code !== 0) throw new Error(`send failed: ${answer.code} ${answer.desc}`);
        if (i >= warmUp) times.push(performance.now() - began);
      }
      sender.cut();
      return percentile(times, 50);
    },
  );
}

async function bareEcho(): Promise<{ perSecond: number; p50: number; p99: number }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  const { port } = server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve) => socket.once('open', () => resolve()));
  const waiting = new Map<number, () => void>();
  socket.on('message', (data) => {
    const { n } = JSON.parse(data.toString()) as { n: number };
    waiting.get(n)?.();
    waiting.delete(n);
  });
  // A frame of the size a text send has on the wire.
  const echo = (n: number) =>
    new Promise<void>((resolve) => {
      waiting.set(n, resolve);
      socket.send(
        JSON.stringify({
          t: 'req',
          id: n,
          op: 'send',
          args: { receiver: '10003', clientMsgID: 'x'.repeat(24), elemType: 1, elem: { text: `m${n}` } },
          n,
        }),
      );
    });
  try {
    const times: number[] = [];
    let n = 0;
    let running = true;
    let done = 0;
    const loops = Array.from({ length: 100 * inFlightPerSender }, async () => {
      while (running) {
        const began = performance.now();
        await echo((n += 1));
        times.push(performance.now() - began);
        done += 1;
      }
    });
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const perSecond = done / ((performance.now() - started) / 1000);
    running = false;
    await Promise.all(loops);
    return { perSecond, p50: percentile(times, 50), p99: percentile(times, 99) };
  } finally {
    socket.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function run(): Promise<void> {
  const floor = await bareEcho();
  console.log(
    `bare echo, one socket, ${100 * inFlightPerSender} in flight: ${floor.perSecond.toFixed(0)} frames/s, round trip p50 ${ms(floor.p50)}, p99 ${ms(floor.p99)}`,
  );

  console.log(
    `closed loop, half the clients sending to the other half, ${inFlightPerSender} sends in flight each, ${crowdSeconds} s:`,
  );
  const rows: [string, number, ServerOptions][] = [
    ['200 clients, FULL, one commit per turn', 200, { synchronous: 'FULL' }],
    ['200 clients, FULL, one commit per send', 200, { synchronous: 'FULL', requestsPerTurn: 1 }],
    ['200 clients, NORMAL, one commit per turn', 200, { synchronous: 'NORMAL' }],
    ['200 clients, NORMAL, one commit per send', 200, { synchronous: 'NORMAL', requestsPerTurn: 1 }],
    ['1,000 clients, FULL, one commit per turn', 1000, { synchronous: 'FULL' }],
    ['1,000 clients, FULL, one commit per send', 1000, { synchronous: 'FULL', requestsPerTurn: 1 }],
  ];
  for (const [name, clients, options] of rows) {
    const measured = await withServer({ ...options, extraUsers: clients }, (url) => crowd(url, clients));
    console.log(
      `  ${name.padEnd(42)} ${measured.perSecond.toFixed(0).padStart(6)} msg/s   delivery p50 ${ms(measured.p50)}  p99 ${ms(measured.p99)}`,
    );
  }

  // Two rounds taken in turn, the lower median of each kept: the machine's drift falls on both.
  let [empty, full, unindexed] = [Infinity, Infinity, Infinity];
  for (let round = 0; round < 2; round += 1) {
    empty = Math.min(empty, await sendCost(0, false));
    full = Math.min(full, await sendCost(inboxSize, false));
    unindexed = Math.min(unindexed, await sendCost(inboxSize, true));
  }
  console.log(`one send answered at a time, NORMAL, the lower of two medians of ${inboxSends}:`);
  console.log(`  to an empty inbox                         ${ms(empty)}`);
  console.log(
    `  to an inbox of ${inboxSize} messages            ${ms(full)}  (${(full / empty).toFixed(2)}x; goal within 1.2x)`,
  );
  console.log(
    `  the same without the inbox's index by message ${ms(unindexed)}  (${(unindexed / empty).toFixed(2)}x)`,
  );
}
