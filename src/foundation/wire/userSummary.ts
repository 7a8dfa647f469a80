import { optionalInteger, optionalText, requireInteger, requireObject } from './jsonReaders';

/** The user block shared by login, profile and feed answers. */
export interface UserSummary {
  readonly uid: number;
  readonly nickname?: string;
  readonly avatar_url?: string;
  readonly gender?: number;
  readonly age?: number;
  readonly status?: number;
}

export function readUserSummary(value: unknown): UserSummary {
  const record = requireObject(value, 'The user');
  return {
    uid: requireInteger(record, 'uid'),
    nickname: optionalText(record, 'nickname'),
    avatar_url: optionalText(record, 'avatar_url'),
    gender: optionalInteger(record, 'gender'),
    age: optionalInteger(record, 'age'),
    status: optionalInteger(record, 'status'),
  };
}
