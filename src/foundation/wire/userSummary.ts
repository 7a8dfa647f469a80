/*
 * Checks the user block of an answer against one schema and returns it typed; uid is required,
 * while the other fields may be absent or null but still fail the read when mistyped.
 */
import { readWire, wire, wireRecord } from './wireSchema';

/** The user block shared by login, profile and feed answers. */
export interface UserSummary {
  readonly uid: number;
  readonly nickname?: string;
  readonly avatar_url?: string;
  readonly gender?: number;
  readonly age?: number;
  readonly status?: number;
}

export const userSummarySchema = wireRecord('The user', {
  uid: wire.integer('uid'),
  nickname: wire.optionalText('nickname'),
  avatar_url: wire.optionalText('avatar_url'),
  gender: wire.optionalInteger('gender'),
  age: wire.optionalInteger('age'),
  status: wire.optionalInteger('status'),
});

export function readUserSummary(value: unknown): UserSummary {
  return readWire(userSummarySchema, value);
}
