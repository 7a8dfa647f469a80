// Messages through the IM relay between two clients over WebSockets, against a bare WebSocket
// echo on loopback as the floor: throughput (messages per second) and the round trip (p50, p95).
import { type AddressInfo } from 'node:net';

import { WebSocket, WebSocketServer } from 'ws';

import { buildApp } from '../devserver/server';
import { RelayImSdk, webSocketConnector, type WebSocketLike } from '../src/platform/im';
import { imRelayPath } from '../src/platform/im/relayProtocol';

const throughputMessages = 2000;
const roundTrips = 500;
const warmUp = 50;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function socketFactory(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

function waitFor(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setImmediate(poll));
    poll();
  });
}

interface Measurement {
  readonly perSecond: number;
  readonly p50: number;
  readonly p95: number;
}

async function relay(): Promise<Measurement> {
  const app = buildApp({ mode: 'dev' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const connect = webSocketConnector(`ws://127.0.0.1:${port}${imRelayPath}`, socketFactory);
  const client = async (userID: string) => {
    const sdk = new RelayImSdk({ connect, deviceId: `bench-${userID}` });
    await sdk.initSDK(app.imRelay.sdkAppId, {});
    const answer = await sdk.login(userID, app.imRelay.issueUserSig(userID).userSig);
    if (answer.code !== 0) throw new Error(`login failed: ${answer.desc}`);
    return sdk;
  };
  const send = async (sdk: RelayImSdk, to: string, text: string) => {
    const draft = await sdk.createTextMessage(text);
    const answer = await sdk.sendMessage({ id: draft.data!.id, receiver: to });
    if (answer.code !== 0) throw new Error(`send failed: ${answer.desc}`);
  };
  try {
    const a = await client('10002');
    const b = await client('10003');

    // Throughput: a sends without waiting; the clock stops when b has them all.
    let received = 0;
    await b.addAdvancedMsgListener({ onRecvNewMessage: () => (received += 1) });
    const started = performance.now();
    const sends: Promise<void>[] = [];
    for (let i = 0; i < throughputMessages; i += 1) sends.push(send(a, '10003', `m${i}`));
    await Promise.all(sends);
    await waitFor(() => received >= throughputMessages);
    const perSecond = throughputMessages / ((performance.now() - started) / 1000);

    // Round trip: b answers every message; a times each from its send to the answer.
    await b.addAdvancedMsgListener({
      onRecvNewMessage: (message) => {
        if (message.textElem?.text?.startsWith('ping'))
          void send(b, '10002', `pong${message.textElem.text.slice(4)}`);
      },
    });
    let answered = -1;
    await a.addAdvancedMsgListener({
      onRecvNewMessage: (message) => {
        if (message.textElem?.text?.startsWith('pong')) answered = Number(message.textElem.text.slice(4));
      },
    });
    const times: number[] = [];
    for (let i = 0; i < warmUp + roundTrips; i += 1) {
      const began = performance.now();
      await send(a, '10003', `ping${i}`);
      await waitFor(() => answered === i);
      if (i >= warmUp) times.push(performance.now() - began);
    }
    await a.logout();
    await b.logout();
    return { perSecond, p50: percentile(times, 50), p95: percentile(times, 95) };
  } finally {
    await app.close();
  }
}

async function bareEcho(): Promise<Measurement> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  const { port } = server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve) => socket.once('open', () => resolve()));
  let echoed = 0;
  let last = -1;
  socket.on('message', (data) => {
    echoed += 1;
    last = (JSON.parse(data.toString()) as { n: number }).n;
  });
  // A frame of the size a text send has on the wire.
  const frame = (n: number) =>
    JSON.stringify({
      t: 'req',
      id: n,
      op: 'send',
      args: { receiver: '10003', clientMsgID: 'x'.repeat(24), elemType: 1, elem: { text: `m${n}` } },
      n,
    });
  try {
    const started = performance.now();
    for (let i = 0; i < throughputMessages; i += 1) socket.send(frame(i));
    await waitFor(() => echoed >= throughputMessages);
    const perSecond = throughputMessages / ((performance.now() - started) / 1000);

    const times: number[] = [];
    for (let i = 0; i < warmUp + roundTrips; i += 1) {
      const began = performance.now();
      socket.send(frame(10_000 + i));
      await waitFor(() => last === 10_000 + i);
      if (i >= warmUp) times.push(performance.now() - began);
    }
    return { perSecond, p50: percentile(times, 50), p95: percentile(times, 95) };
  } finally {
    socket.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

export async function run(): Promise<void> {
  const floor = await bareEcho();
  const measured = await relay();
  console.log(
    `${throughputMessages} messages from one client to another through the relay (stored, acknowledged)`,
  );
  console.log(
    `  relay       ${measured.perSecond.toFixed(0)} msg/s   round trip p50 ${measured.p50.toFixed(2)} ms  p95 ${measured.p95.toFixed(2)} ms`,
  );
  console.log(
    `  bare echo   ${floor.perSecond.toFixed(0)} msg/s   round trip p50 ${floor.p50.toFixed(2)} ms  p95 ${floor.p95.toFixed(2)} ms`,
  );
  console.log(
    `  ratio       throughput ${(floor.perSecond / measured.perSecond).toFixed(1)}x lower, p50 ${(measured.p50 / floor.p50).toFixed(1)}x, p95 ${(measured.p95 / floor.p95).toFixed(1)}x` +
      ' (a relay round trip is a message there and its answer back: four hops to the echo’s two)',
  );
}
