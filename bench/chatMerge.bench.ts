// Merging into a long chat: an incoming message and a status update with 10,000 messages loaded.
import { chatControllerProvider } from '@/messaging/chat/chatProviders';
import {
  chatTestContainer,
  humanArgs,
  page,
  ScriptedChatRepository,
  text,
} from '@/messaging/chat/chatTestKit';

const loaded = 10_000;
const operations = 2_000;
const goalMs = 1;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<void> {
  const repository = new ScriptedChatRepository();
  const history = Array.from({ length: loaded }, (_, i) => text(`m${i}`, { time: i }));
  repository.onLoad = async () => page(history);
  const { container } = chatTestContainer(repository);
  const close = container.listen(chatControllerProvider(humanArgs), () => {});
  const controller = container.read(chatControllerProvider(humanArgs).notifier);
  for (let i = 0; i < 50 && controller.state.isLoading; i++) await Promise.resolve();
  if (controller.state.messages.length !== loaded) throw new Error('history not loaded');

  const incoming: number[] = [];
  for (let i = 0; i < operations; i++) {
    const started = performance.now();
    controller.onIncoming(text(`in${i}`, { time: loaded + i }));
    incoming.push(performance.now() - started);
  }
  const updates: number[] = [];
  for (let i = 0; i < operations; i++) {
    const id = `m${(i * 7919) % loaded}`;
    const started = performance.now();
    controller.onStatusUpdate(text(id, { status: i % 2 ? 'sent' : 'rejected' }));
    updates.push(performance.now() - started);
  }
  close();
  for (const [name, times] of [
    ['incoming message', incoming],
    ['status update', updates],
  ] as const) {
    const ms = median(times);
    console.log(
      `${name.padEnd(17)} with ${loaded}+ loaded: median ${(ms * 1000).toFixed(1)} µs per operation (goal ≤ ${goalMs} ms) ${ms <= goalMs ? 'OK' : 'SLOW'}`,
    );
  }
}
