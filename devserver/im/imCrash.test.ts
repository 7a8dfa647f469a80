// The devserver killed with SIGKILL in the middle of a burst of sends, three times over one file
// database: every send the relay acknowledged is still there after each restart, once.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeKeys } from '../context';
import { defaultSettings } from '../settings';

import { RelayCode } from './imRelay';
import { RawRelayClient, waitUntil } from './rawRelayClient';
import { signUserSig } from './userSig';

jest.setTimeout(90_000);

const root = join(__dirname, '..', '..');
const imKey = makeKeys(defaultSettings.secret).im;

/** A signature as the server would issue it (same secret, generation 0). */
const sigFor = (user: string) =>
  signUserSig(imKey, { app: defaultSettings.imSdkAppId, user, gen: 0, exp: Date.now() + 3_600_000 });

/**
 * Port 0 makes the system pick a free port, so the address has to be read from the ready line the
 * child prints. The promise rejects if the child exits first or prints no such line within 30
 * seconds.
 */
function startServer(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  // Node itself with the TypeScript loader, so the signal reaches the server and not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'devserver', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DEVSERVER_DB: dbPath, DEVSERVER_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output arrives in arbitrary chunks, so the pattern is tried on the whole text so far; the
    // error messages quote it too.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the devserver did not start: ${output}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /ready: open (http:\/\/\S+)/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({ child, url: ready[1] });
      }
    });
    // A pipe nobody reads fills up and would block the child, so stderr is drained as well as
    // kept.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The later SIGKILL fires this too, but by then the promise is resolved and the rejection has
    // no effect.
    child.once('exit', (code) => reject(new Error(`the devserver exited (${code}): ${output}`)));
  });
}

const senders = ['10001', '10003', '10004', '10005'];

describe('IM relay storage', () => {
  it('three kill -9 restarts in the middle of a burst lose no acknowledged message', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'im-crash-'));
    const acknowledged = new Set<string>();
    let server: ChildProcess | undefined;
    try {
      for (let round = 0; round < 3; round += 1) {
        const started = await startServer(join(folder, 'dev.sqlite'));
        server = started.child;
        const clients = await Promise.all(
          senders.map(async (userID) => {
            const client = await RawRelayClient.open(started.url);
            expect((await client.login(defaultSettings.imSdkAppId, userID, sigFor(userID))).code).toBe(0);
            return { userID, client };
          }),
        );
        // Each sender keeps four sends in flight until the server dies under them.
        let killed = false;
        // Four senders with four lanes each make 16 loops. The id doubles as the text and holds
        // round, user, lane and counter, so r1-10003-2-0 is sent once at most.
        const loops = clients.flatMap(({ userID, client }) =>
          Array.from({ length: 4 }, async (_, lane) => {
            for (let i = 0; !killed; i += 1) {
              const clientMsgID = `r${round}-${userID}-${lane}-${i}`;
              const answer = await client.sendText('10002', clientMsgID, clientMsgID);
              // Only code 0 counts as acknowledged. After "too frequent" the lane pauses and goes
              // on with the next id, and -1 is tolerated; other codes fail the test.
              if (answer.code === 0) acknowledged.add(clientMsgID);
              else if (answer.code === RelayCode.tooFrequent)
                await new Promise((resolve) => setTimeout(resolve, 20));
              else if (answer.code !== -1) throw new Error(`send refused: ${answer.code} ${answer.desc}`);
            }
          }),
        );
        // The set carries over from round to round, so the target is relative: if round 0 ended
        // with 160, round 1 waits for 310.
        const before = acknowledged.size;
        await waitUntil(() => acknowledged.size >= before + 150, 'sends are acknowledged', 20_000);
        server.kill('SIGKILL');
        // No await stands between the kill and this flag, so no lane runs in between; each ends
        // once its pending answer settles.
        killed = true;
        await Promise.all(clients.map(({ client }) => client.closed));
        await Promise.all(loops);
      }

      const restarted = await startServer(join(folder, 'dev.sqlite'));
      server = restarted.child;
      const receiver = await RawRelayClient.open(restarted.url);
      expect(
        (await receiver.login(defaultSettings.imSdkAppId, '10002', sigFor('10002'), { lastSeq: 0 })).code,
      ).toBe(0);
      // More may arrive than was acknowledged, since a send can be stored just before the kill
      // cuts off its answer. Hence >= here, and further down only a search for missing ids.
      await waitUntil(
        () => receiver.messages.length >= acknowledged.size,
        'the inbox holds every acknowledged send',
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      const texts = receiver.messages.map((m) => String(m.message.elem.text));
      expect(new Set(texts).size).toBe(texts.length);
      expect([...acknowledged].filter((id) => !texts.includes(id))).toEqual([]);
      const seqs = receiver.messages.map((m) => m.seq);
      // The inbox numbers must run 1, 2, 3 and so on without a gap, across the kills as well.
      expect(seqs).toEqual(seqs.map((_, i) => i + 1));
      receiver.cut();
    } finally {
      server?.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
