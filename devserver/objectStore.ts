/*
 * Issues signed upload URLs, checks the PUTs made to them and keeps the bytes in the database
 * behind ctx.db. createUploadTicket stores a row with owner, purpose, type and expiry, and signs
 * key, type and expiry into the URL. checkUpload compares a request with that row before the body
 * is read, and its result goes on to storeUpload, which claims the ticket and inserts the object
 * together. putObject writes without a ticket. Reading needs just the key, so a caller that must
 * tie an object to a user and purpose asks ownsObject.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { type DevServerContext, nowSeconds } from './context';
import { ApiError, Codes } from './envelope';

/** Upload purposes by wire code, with the folder their objects go to and the types they accept. */
const assetTypes: Record<number, { folder: string; contentTypes: readonly string[] }> = {
  1: {
    folder: 'avatar',
    contentTypes: ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'],
  },
  2: { folder: 'photo', contentTypes: ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'] },
  3: { folder: 'voice', contentTypes: ['audio/mp4', 'audio/m4a', 'audio/x-m4a', 'audio/aac'] },
  6: {
    folder: 'report',
    contentTypes: ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'],
  },
};

/**
 * Chat media, stored for the IM relay: asked for over the relay only (the profile's upload URL refuses
 * these codes), and a message names its objects by key.
 */
export const ChatAssetType = { image: 101, voice: 102, video: 103 } as const;

/**
 * Kept apart from assetTypes so that the chat flag picks one table or the other: code 101 without
 * the flag finds no entry and is refused, and so is code 1 with it.
 */
const chatAssetTypes: Record<number, { folder: string; contentTypes: readonly string[] }> = {
  [ChatAssetType.image]: {
    folder: 'chat/image',
    contentTypes: ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'],
  },
  [ChatAssetType.voice]: {
    folder: 'chat/voice',
    contentTypes: ['audio/mp4', 'audio/m4a', 'audio/x-m4a', 'audio/aac', 'audio/webm', 'audio/ogg'],
  },
  [ChatAssetType.video]: {
    folder: 'chat/video',
    contentTypes: ['video/mp4', 'video/quicktime', 'video/webm'],
  },
};

/** Slash-separated segments of letters, digits, "_", "-" and ".", never starting with "." (so no "..") . */
const objectKeyPattern = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}\/){0,5}[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}$/;

/**
 * The pattern alone would let through six segments of 64 characters with five slashes, 389 in all,
 * so the 256 limit is a rule of its own.
 */
function isValidObjectKey(key: string): boolean {
  return key.length <= 256 && objectKeyPattern.test(key);
}

/**
 * Drops parameters and case, so "Audio/WebM; codecs=opus" compares as "audio/webm".
 */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Issuing and checking both build the signed text here. Changing the order or the separators makes
 * the URLs already handed out fail.
 */
function uploadSignature(ctx: DevServerContext, key: string, contentType: string, expires: number): Buffer {
  return createHmac('sha256', ctx.keys.upload).update(`PUT\n${key}\n${contentType}\n${expires}`).digest();
}

export interface UploadTicket {
  readonly upload_url: string;
  readonly object_key: string;
  readonly expires_in: number;
}

/** A one-time pre-signed PUT for a new object of the user. */
export function createUploadTicket(
  ctx: DevServerContext,
  baseUrl: string,
  uid: number,
  assetType: number,
  fileExtension: string,
  contentType: string,
  { chat = false }: { readonly chat?: boolean } = {},
): UploadTicket {
  const asset = chat ? chatAssetTypes[assetType] : assetTypes[assetType];
  const type = mediaType(contentType);
  if (!asset) throw new ApiError(400, Codes.uploadRefused, 'Unknown asset type.');
  if (!asset.contentTypes.includes(type))
    throw new ApiError(400, Codes.uploadRefused, 'Content type is not accepted.');
  const extension = fileExtension.trim().toLowerCase();
  // The extension becomes part of the key, so it takes letters and digits only: " JPG " becomes
  // "jpg", while ".jpg" and "../x" are refused.
  if (!/^[a-z0-9]{1,8}$/.test(extension))
    throw new ApiError(400, Codes.uploadRefused, 'File extension is invalid.');
  const expiresIn = ctx.settings.uploadTtlSeconds;
  const expires = nowSeconds(ctx) + expiresIn;
  // Tickets asked for within the last minute are those that expire latest.
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM upload_tickets WHERE uid = ? AND expires_at > ?')
    .get(uid, expires - 60) as { n: number };
  // With a lifetime of 600 and the clock at 1,000, expires is 1,600 and the query counts rows
  // above 1,540, which are the tickets issued after 940. This holds while the tickets share one
  // lifetime. Used tickets count too.
  if (n >= ctx.settings.uploadTicketsPerMinute) {
    throw new ApiError(429, Codes.uploadTicketsTooFrequent, 'Too many upload URLs asked for: wait a minute.');
  }
  // The 16 random bytes keep keys from colliding, and the uid in the path is only a label:
  // ownership is read from the uid column.
  const key = `${asset.folder}/${uid}/${randomBytes(16).toString('hex')}.${extension}`;
  ctx.db
    .prepare(
      'INSERT INTO upload_tickets (object_key, uid, asset_type, content_type, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(key, uid, assetType, type, expires);
  // Signs the normalised type that was just stored, because checkUpload recomputes the signature
  // from the row.
  const sig = uploadSignature(ctx, key, type, expires).toString('hex');
  return {
    upload_url: `${baseUrl}/objects/${key}?expires=${expires}&sig=${sig}`,
    object_key: key,
    expires_in: expiresIn,
  };
}

interface TicketRow {
  uid: number;
  asset_type: number;
  content_type: string;
  expires_at: number;
  /**
   * Null until storeUpload claims the ticket.
   */
  used_at: number | null;
}

/** Checks a PUT before its body is read: signature, expiry, one-time use and the declared type. */
export function checkUpload(
  ctx: DevServerContext,
  key: string,
  query: { expires?: string; sig?: string },
  contentTypeHeader: string | undefined,
): TicketRow {
  if (!isValidObjectKey(key)) throw new ApiError(400, Codes.uploadRefused, 'Object key is invalid.');
  // A missing expires becomes NaN and fails the integer test below. The signature must be 64 hex
  // digits, which makes 32 bytes: timingSafeEqual throws on buffers of unequal length.
  const expires = Number(query.expires);
  const sig = query.sig ?? '';
  if (!Number.isSafeInteger(expires) || !/^[0-9a-f]{64}$/.test(sig)) {
    throw new ApiError(403, Codes.uploadRefused, 'Upload signature is missing.');
  }
  const ticket = ctx.db
    .prepare(
      'SELECT uid, asset_type, content_type, expires_at, used_at FROM upload_tickets WHERE object_key = ?',
    )
    .get(key) as TicketRow | undefined;
  // An unknown key still goes through the signature step and gets the same 403 as a wrong
  // signature.
  const expected = uploadSignature(ctx, key, ticket?.content_type ?? '', expires);
  if (!ticket || !timingSafeEqual(Buffer.from(sig, 'hex'), expected)) {
    throw new ApiError(403, Codes.uploadRefused, 'Upload signature is invalid.');
  }
  // The ticket's own expiry decides, whatever the URL says.
  if (expires !== ticket.expires_at || ticket.expires_at <= nowSeconds(ctx)) {
    // The expiry second itself is too late: a ticket that expires at 1,600 works up to 1,599.
    throw new ApiError(403, Codes.uploadRefused, 'Upload URL has expired.');
  }
  // An early answer that spares reading the body. Two PUTs may both pass here, and the claim in
  // storeUpload decides between them.
  if (ticket.used_at !== null) throw new ApiError(403, Codes.uploadRefused, 'Upload URL has been used.');
  if (mediaType(contentTypeHeader) !== ticket.content_type) {
    throw new ApiError(400, Codes.uploadRefused, 'Content type does not match the upload URL.');
  }
  return ticket;
}

/** Refuses an upload that would take the user past their bytes for the last 24 hours. */
export function assertUploadQuota(ctx: DevServerContext, uid: number, bytes: number): void {
  // SUM over no rows is NULL, hence COALESCE. Objects stored with a null uid count towards nobody.
  const { used } = ctx.db
    .prepare('SELECT COALESCE(SUM(size), 0) AS used FROM objects WHERE uid = ? AND created_at > ?')
    .get(uid, nowSeconds(ctx) - 24 * 60 * 60) as { used: number };
  // Reaching the limit exactly is allowed; one byte more is refused.
  if (used + bytes > ctx.settings.uploadBytesPerUserPerDay) {
    throw new ApiError(429, Codes.uploadQuotaReached, 'Daily upload quota reached.');
  }
}

export function storeUpload(ctx: DevServerContext, key: string, ticket: TicketRow, body: Buffer): void {
  if (body.length === 0) throw new ApiError(400, Codes.uploadRefused, 'Upload body is empty.');
  // Quota check, claim and insert stand or fall together: if the insert fails, the claim is undone
  // and the ticket can be used again.
  ctx.db.transaction(() => {
    assertUploadQuota(ctx, ticket.uid, body.length);
    const now = nowSeconds(ctx);
    // The IS NULL condition makes this the one-time check: a second PUT for the key changes no row
    // and is refused below.
    const claimed = ctx.db
      .prepare('UPDATE upload_tickets SET used_at = ? WHERE object_key = ? AND used_at IS NULL')
      .run(now, key).changes;
    if (claimed !== 1) throw new ApiError(403, Codes.uploadRefused, 'Upload URL has been used.');
    ctx.db
      .prepare(
        'INSERT INTO objects (object_key, uid, asset_type, content_type, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(key, ticket.uid, ticket.asset_type, ticket.content_type, body.length, body, now);
  })();
}

/**
 * Overwrites whatever the key held, owner and creation time included, with no quota or key check.
 * A null uid stores an object that ownsObject gives to no user.
 */
export function putObject(
  ctx: DevServerContext,
  key: string,
  object: { uid: number | null; assetType: number; contentType: string; data: Buffer },
): void {
  ctx.db
    .prepare(
      'INSERT OR REPLACE INTO objects (object_key, uid, asset_type, content_type, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      key,
      object.uid,
      object.assetType,
      object.contentType,
      object.data.length,
      object.data,
      nowSeconds(ctx),
    );
}

export function readObject(
  ctx: DevServerContext,
  key: string,
): { content_type: string; data: Buffer } | null {
  // A malformed key gets the same null as an unknown one.
  if (!isValidObjectKey(key)) return null;
  const row = ctx.db.prepare('SELECT content_type, data FROM objects WHERE object_key = ?').get(key) as
    { content_type: string; data: Buffer } | undefined;
  return row ?? null;
}

/** Whether the object exists, belongs to the user and was uploaded for that purpose. */
export function ownsObject(ctx: DevServerContext, uid: number, key: string, assetType: number): boolean {
  if (!isValidObjectKey(key)) return false;
  const row = ctx.db.prepare('SELECT uid, asset_type FROM objects WHERE object_key = ?').get(key) as
    { uid: number | null; asset_type: number } | undefined;
  return row !== undefined && row.uid === uid && row.asset_type === assetType;
}

export function objectUrl(baseUrl: string, key: string): string {
  return `${baseUrl}/objects/${key}`;
}
