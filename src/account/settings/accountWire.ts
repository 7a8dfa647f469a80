import * as v from 'valibot';

import { readWire } from '@/foundation/wire';

/** The part of the own-profile answer the account screens read. */
export interface AccountInfo {
  readonly phone_masked?: string;
}

export interface ChangePhoneRequest {
  readonly old_phone: string;
  readonly old_sms_code: string;
  readonly new_phone: string;
  readonly new_sms_code: string;
}

export interface ChangePhoneResponse {
  readonly phone: string;
}

export interface AccountCancellationRequest {
  readonly reason?: string;
}

export interface AccountCancellationResponse {
  readonly status: string;
  readonly cooling_end: number;
}

export interface UserCardBatchRequest {
  readonly uids: readonly number[];
  readonly latitude: number | null;
  readonly longitude: number | null;
}

const accountInfoSchema = v.object({ phone_masked: v.optional(v.string()) });
const changePhoneResponseSchema = v.object({ phone: v.string() });
const cancellationResponseSchema = v.object({
  status: v.string(),
  cooling_end: v.pipe(
    v.optional(v.number(), 0),
    v.transform((value) => Math.trunc(value)),
  ),
});
const userCardBatchSchema = v.object({ cards: v.optional(v.array(v.unknown())) });

export function readAccountInfo(data: unknown): AccountInfo {
  const { phone_masked } = readWire(accountInfoSchema, data);
  return phone_masked === undefined ? {} : { phone_masked };
}

export function readChangePhoneResponse(data: unknown): ChangePhoneResponse {
  return readWire(changePhoneResponseSchema, data);
}

export function readAccountCancellationResponse(data: unknown): AccountCancellationResponse {
  return readWire(cancellationResponseSchema, data);
}

/** The cards are handed on untouched; their reader belongs to whoever shows them. */
export function readUserCardBatch(data: unknown): { readonly cards?: readonly unknown[] } {
  return readWire(userCardBatchSchema, data);
}
