/*
 * Turns untyped relay input into typed values, or undefined when the shape does not fit.
 * parseRelayFrame takes the raw text of a frame and checks its envelope by the tag t; the data of
 * answers and events is still unknown after that. The client then hands that data to the reader of
 * the answer or event it expects. The readers share read, which reports a mismatch as undefined
 * instead of throwing, so callers test for undefined and need no try.
 */
import * as v from 'valibot';

import {
  type ImRelayConversation,
  type ImRelayMessage,
  type ImRelayNotificationClick,
  type ImRelayPushMessage,
  type RelayFrame,
} from './relayProtocol';

/**
 * What the client reads from the relay, checked field by field: a frame or a payload that does
 * not have the shape is dropped, never passed on half-formed.
 */

const finite = v.pipe(v.number(), v.finite());
/**
 * Refuses fractions and integers beyond 2^53 - 1, where neighbouring sequence numbers could no
 * longer be told apart; negative integers pass.
 */
const sequence = v.pipe(v.number(), v.safeInteger());
const record = v.record(v.string(), v.unknown());

/**
 * Keys not named here are left out of the output, so a new message field reaches the client only
 * once it is added to this schema.
 */
export const relayMessageSchema = v.object({
  msgID: v.string(),
  clientMsgID: v.string(),
  sender: v.string(),
  receiver: v.string(),
  timestamp: finite,
  seq: sequence,
  elemType: sequence,
  elem: record,
  cloudCustomData: v.optional(v.string()),
  localCustomData: v.optional(v.string()),
  hasRiskContent: v.boolean(),
  offlinePush: v.optional(record),
  status: sequence,
});

export const relayConversationSchema = v.object({
  conversationID: v.string(),
  userID: v.string(),
  unreadCount: sequence,
  lastMessage: v.optional(relayMessageSchema),
});

/**
 * An unknown t fails the whole frame, and an answer without desc gets an empty one, so the client
 * can pass desc on unchecked.
 */
const frameSchema = v.variant('t', [
  v.object({
    t: v.literal('res'),
    id: sequence,
    code: sequence,
    desc: v.optional(v.string(), ''),
    data: v.optional(v.unknown()),
  }),
  v.object({ t: v.literal('msg'), seq: sequence, message: relayMessageSchema }),
  v.object({ t: v.literal('evt'), name: v.string(), data: v.optional(v.unknown()) }),
]);

/** One frame from the relay, or undefined when it is not JSON or not a frame of a known shape. */
export function parseRelayFrame(raw: string): RelayFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  const parsed = v.safeParse(frameSchema, value);
  return parsed.success ? parsed.output : undefined;
}

function read<T>(schema: v.GenericSchema<unknown, T>, value: unknown): T | undefined {
  const parsed = v.safeParse(schema, value);
  return parsed.success ? parsed.output : undefined;
}

export const readMessage = (value: unknown): ImRelayMessage | undefined => read(relayMessageSchema, value);

/**
 * One malformed message makes the whole list undefined; no shortened list is returned.
 */
export const readMessages = (value: unknown): ImRelayMessage[] | undefined =>
  read(v.array(relayMessageSchema), value);

export const readConversations = (value: unknown): ImRelayConversation[] | undefined =>
  read(v.array(relayConversationSchema), value);

const conversationPageSchema = v.object({
  conversations: v.array(relayConversationSchema),
  nextSeq: v.string(),
  isFinished: v.boolean(),
});

export const readConversationPage = (
  value: unknown,
): { conversations: ImRelayConversation[]; nextSeq: string; isFinished: boolean } | undefined =>
  read(conversationPageSchema, value);

export const readUserStatuses = (value: unknown): { userID: string; statusType: number }[] | undefined =>
  read(v.array(v.object({ userID: v.string(), statusType: sequence })), value);

export const readIds = (value: unknown): string[] | undefined => read(v.array(v.string()), value);

export const readLoginAnswer = (value: unknown): { resumedAfter?: number } | undefined =>
  read(v.object({ resumedAfter: v.optional(sequence) }), value);

/**
 * Empty strings are refused too, so a ticket that reads has both a URL to put to and a key to
 * name.
 */
export const readUploadTicket = (value: unknown): { upload_url: string; object_key: string } | undefined =>
  read(
    v.object({
      upload_url: v.pipe(v.string(), v.minLength(1)),
      object_key: v.pipe(v.string(), v.minLength(1)),
    }),
    value,
  );

export const readNotificationClick = (value: unknown): ImRelayNotificationClick | undefined =>
  read(v.object({ ext: v.string(), userID: v.optional(v.string()), groupID: v.optional(v.string()) }), value);

/**
 * An empty object reads as a push message, since each field may be missing; a click needs at least
 * ext.
 */
export const readPushMessage = (value: unknown): ImRelayPushMessage | undefined =>
  read(
    v.object({
      title: v.optional(v.string()),
      desc: v.optional(v.string()),
      ext: v.optional(v.string()),
      messageID: v.optional(v.string()),
    }),
    value,
  );
