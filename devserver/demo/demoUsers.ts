import { demoPeople } from './people';
import { type PortraitGender } from './portraits';

/** Phones of the demo accounts (README.md lists them). */
export const seededPhones = {
  /** Never registered: the first login creates the account and starts on-boarding. */
  newUser: '13800000000',
  /** Registered with a nickname and a birthday, gender not chosen yet. */
  noGender: '13800000001',
  male: '13800000002',
  female: '13800000003',
} as const;

export interface DemoUser {
  readonly uid: number;
  readonly phone: string;
  readonly nickname: string;
  /** 0 not chosen yet. */
  readonly gender: PortraitGender;
  readonly birthday: string;
  readonly details: Readonly<Record<string, string>>;
  readonly albumPhotos: number;
}

const accounts = [
  { uid: 10001, phone: seededPhones.noGender, gender: 0, albumPhotos: 0, occupation: undefined },
  {
    uid: 10002,
    phone: seededPhones.male,
    gender: 1,
    albumPhotos: 0,
    occupation: '设计师',
    birthday: '1994-03-12',
  },
  {
    uid: 10003,
    phone: seededPhones.female,
    gender: 2,
    albumPhotos: 2,
    occupation: '教师',
    birthday: '1998-08-21',
  },
] as const;

/** The seed of the demo accounts' people: their words here, their pictures in the artwork generator. */
export const demoUserSeed = 2026;

/** The registered demo accounts; their words come from the zh_CN demo people of one seed. */
export const demoUsers: readonly DemoUser[] = (() => {
  const people = demoPeople(accounts.length, {
    seed: demoUserSeed,
    genders: accounts.map((account) => account.gender),
  });
  return accounts.map((account, index) => {
    const person = people[index];
    return {
      uid: account.uid,
      phone: account.phone,
      nickname: person.nickname,
      gender: account.gender,
      birthday: 'birthday' in account ? account.birthday : person.birthday,
      details: {
        ...(account.occupation ? { occupation: account.occupation } : {}),
        hometown: person.region,
        bio: person.signature,
      },
      albumPhotos: account.albumPhotos,
    };
  });
})();

export function demoUser(uid: number): DemoUser {
  const user = demoUsers.find((candidate) => candidate.uid === uid);
  if (!user) throw new Error(`no demo user ${uid}`);
  return user;
}
