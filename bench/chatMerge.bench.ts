// Merging into a long chat: an incoming message and a status update with 10,000 messages loaded.
import { noopLogger } from '@/foundation/logging';
import { ChatController, type ChatControllerArgs } from '@/messaging/chat/chatController';
import { chatMessage, type ChatTextMessage } from '@/messaging/chat/chatMessage';
import { type ChatMessagePage, type ChatRepository } from '@/messaging/chat/chatRepository';
import { BroadcastController } from '@/messaging/im/broadcast';
import { systemClock } from '@/platform/clock/system';
import { createContainer, notifierProvider } from '@/platform/providers';

/**
 * The bench builds a history of text messages, feeds it to a real ChatController through a stub
 * repository, and waits for the first load to finish. It then calls the controller directly, first
 * with incoming messages and afterwards with status updates, timing each synchronous call by
 * itself. The order matters: the status updates run on a controller that has already taken the
 * incoming messages. Each set of times is reduced to its median and compared with the goal.
 */
const loaded = 10_000;
const operations = 2_000;
const goalMs = 1;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 2,000 values this is index 1000, the upper of the two middle values; they are not
  // averaged.
  return sorted[Math.floor(sorted.length / 2)]!;
}

const args: ChatControllerArgs = { conversationId: 'c2c_42', type: 'human', peerId: '42' };

const text = (id: string, fields: Partial<ChatTextMessage> = {}): ChatTextMessage =>
  chatMessage<ChatTextMessage>({
    kind: 'text',
    id,
    isMine: false,
    time: 0,
    status: 'sent',
    text: id,
    ...fields,
  });

/** A back end that answers the first page with the whole history and does nothing else. */
function historyRepository(history: ChatTextMessage[]): ChatRepository {
  const silent = new BroadcastController<never>();
  // The rejection is created only when a send is called, so no rejected promise lies around
  // unhandled.
  const refuse = () => Promise.reject(new Error('not used by the bench'));
  return {
    loadMessages: async () => history as ChatMessagePage,
    sendText: refuse,
    sendVoice: refuse,
    sendImage: refuse,
    sendVideo: refuse,
    markConversationRead: async () => undefined,
    incomingMessages: () => silent.stream,
    statusUpdates: () => silent.stream,
    hideReportedMessage: async () => undefined,
    localiseReceivedMedia: async () => undefined,
  };
}

export async function run(): Promise<void> {
  const history = Array.from({ length: loaded }, (_, i) => text(`m${i}`, { time: i }));
  const repository = historyRepository(history);
  const chat = notifierProvider(
    'benchChat',
    (ref) =>
      new ChatController(ref, args, {
        repositoryOf: () => repository,
        clock: systemClock,
        logger: noopLogger,
      }),
  );
  const container = createContainer();
  const close = container.listen(chat, () => {});
  const controller = container.read(chat.notifier);
  // The stub answers without timers, so yielding microtasks is enough for the load to finish. The
  // limit of 50 turns keeps a stuck load from hanging the bench; the length check below then
  // throws.
  for (let i = 0; i < 50 && controller.state.isLoading; i++) await Promise.resolve();
  if (controller.state.messages.length !== loaded) throw new Error('history not loaded');

  const incoming: number[] = [];
  for (let i = 0; i < operations; i++) {
    const started = performance.now();
    // Loaded times end at 9,999 and these start at 10,000, so each message is newer than those
    // before it.
    controller.onIncoming(text(`in${i}`, { time: loaded + i }));
    incoming.push(performance.now() - started);
  }
  const updates: number[] = [];
  for (let i = 0; i < operations; i++) {
    // 7919 shares no factor with 10,000, so the 2,000 ids are all different and scattered over the
    // history: m0, m7919, m5838 and so on.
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
