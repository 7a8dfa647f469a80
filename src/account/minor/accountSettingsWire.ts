/**
 * The JSON records of the account-settings endpoints. Readers throw a TypeError on a missing or
 * mistyped member; the API call guard turns that into an invalid-response failure.
 */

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

function requireBoolMember(value: unknown, key: string): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('The answer must be a JSON object.');
  }
  const member = (value as Readonly<Record<string, unknown>>)[key];
  if (typeof member !== 'boolean') throw new TypeError(`"${key}" must be a bool.`);
  return member;
}

export function readAccountSettings(data: unknown): AccountSettings {
  return { minor_mode: requireBoolMember(data, 'minor_mode') };
}

export function readMinorModePasswordCheck(data: unknown): MinorModePasswordCheck {
  return { match: requireBoolMember(data, 'match') };
}

/**
 * Any content passes except an explicit null data member. (An envelope without a data member is
 * handed on whole by the envelope check, so it arrives here as an object.)
 */
export function readAccountSettingsAck(data: unknown): AccountSettingsAck {
  if (data === null) throw new TypeError('The acknowledgement has no data.');
  return {};
}
