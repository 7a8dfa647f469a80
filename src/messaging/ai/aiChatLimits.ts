import { utf8ByteLength } from '@/foundation/logging';

/**
 * What the AI chat endpoint accepts: a text of at most 2,000 characters, a history of at most 500
 * turns of at most 2,000 characters each, and a request body of at most 1 MiB. A request past any of
 * them is refused as a whole.
 */
export const aiChatLimits = {
  textChars: 2000,
  historyTurns: 500,
  historyTurnChars: 2000,
  bodyBytes: 1024 * 1024,
} as const;

/** Room left in the body for the new text (escaped at worst 6 bytes a character), the id and the keys. */
const historyBytes = aiChatLimits.bodyBytes - 64 * 1024;

/** The text cut to `limit` UTF-16 units, without leaving half of a surrogate pair at its end. */
export function clipText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = text.charCodeAt(limit - 1);
  return text.slice(0, end >= 0xd800 && end <= 0xdbff ? limit - 1 : limit);
}

/**
 * The newest turns of a conversation that the endpoint takes, oldest first: each turn cut to the
 * turn limit, and no more turns than fit in number and in bytes. A long conversation, or one long
 * message in it, so never makes every later request fail.
 */
export function boundedHistory<T extends { readonly content: string }>(turns: readonly T[]): T[] {
  const kept: T[] = [];
  let bytes = 2; // the brackets of the array
  for (let i = turns.length - 1; i >= 0 && kept.length < aiChatLimits.historyTurns; i -= 1) {
    const turn = { ...turns[i], content: clipText(turns[i].content, aiChatLimits.historyTurnChars) };
    bytes += utf8ByteLength(JSON.stringify(turn)) + 1;
    if (bytes > historyBytes) break;
    kept.push(turn);
  }
  return kept.reverse();
}
