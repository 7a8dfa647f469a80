/**
 * The JSON records of the account-settings endpoints, as schemas. A missing or mistyped member
 * fails as one invalid-response `AppException`.
 */
import * as v from 'valibot';

import { readWire, wire, wireRecord } from '@/foundation/wire';

export interface AccountSettings {
  readonly minor_mode: boolean;
}

export interface AccountSettingsUpdate {
  readonly minor_mode: boolean;
}

export interface MinorModePasswordRequest {
  readonly password: string;
}

export interface MinorModePasswordCheck {
  readonly match: boolean;
}

/** The acknowledgement of a write; its members are not read. */
export type AccountSettingsAck = Readonly<Record<string, never>>;

const accountSettingsSchema = wireRecord('The answer', { minor_mode: wire.bool('minor_mode') });

export function readAccountSettings(data: unknown): AccountSettings {
  return readWire(accountSettingsSchema, data);
}

const passwordCheckSchema = wireRecord('The answer', { match: wire.bool('match') });

export function readMinorModePasswordCheck(data: unknown): MinorModePasswordCheck {
  return readWire(passwordCheckSchema, data);
}

/**
 * Any content passes except an explicit null data member. (An envelope without a data member is
 * handed on whole by the envelope check, so it arrives here as an object.)
 */
const ackSchema = v.pipe(
  v.custom<unknown>((data) => data !== null, 'The acknowledgement has no data.'),
  v.transform((): AccountSettingsAck => ({})),
);

export function readAccountSettingsAck(data: unknown): AccountSettingsAck {
  return readWire(ackSchema, data);
}
