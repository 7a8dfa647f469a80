import { type DevServerContext } from './context';
import { demoPictures } from './demo/demoPictures';
import { insertSeededUser } from './seedUsers';

/** Phones of the demo accounts that give the profile pages and relation lists their content. */
export const socialSeedPhones = {
  /** Four album photos, a voice introduction, certified; follows the seeded man. */
  albumUser: '13800000004',
  /** One album photo and a short voice introduction. */
  voiceUser: '13800000005',
  /** Three album photos, no voice introduction. */
  quietUser: '13800000006',
} as const;

interface SocialDemoUser {
  readonly uid: number;
  readonly phone: string;
  readonly nickname: string;
  readonly gender: number;
  readonly birthday: string;
  readonly details: Record<string, string>;
  readonly albumPhotos: number;
  readonly voiceSeconds?: number;
  readonly certLevel: number;
}

const socialDemoUsers: readonly SocialDemoUser[] = [
  {
    uid: 10004,
    phone: socialSeedPhones.albumUser,
    nickname: '雨后初晴',
    gender: 2,
    birthday: '1999-05-02',
    details: { occupation: '插画师', hometown: '上海市', bio: '画画、猫和一切温柔的东西' },
    albumPhotos: 4,
    voiceSeconds: 5,
    certLevel: 1,
  },
  {
    uid: 10005,
    phone: socialSeedPhones.voiceUser,
    nickname: '山间来信',
    gender: 1,
    birthday: '1992-11-17',
    details: { occupation: '工程师', hometown: '昆明市', bio: '周末在山里' },
    albumPhotos: 1,
    voiceSeconds: 3,
    certLevel: 0,
  },
  {
    uid: 10006,
    phone: socialSeedPhones.quietUser,
    nickname: '橘子汽水',
    gender: 2,
    birthday: '2000-07-09',
    details: { hometown: '广州市' },
    albumPhotos: 3,
    certLevel: 0,
  },
];

/** Who follows and blocks whom among the seeded users, by uid (10002 is the seeded man, 10003 the woman). */
const seededFollows: readonly (readonly [number, number])[] = [
  [10002, 10003],
  [10003, 10002],
  [10004, 10002],
  [10002, 10005],
  [10005, 10004],
  [10006, 10003],
];
const seededBlocks: readonly (readonly [number, number])[] = [[10003, 10006]];

/** A short tone as a 16-bit mono WAV: something every browser plays as a voice introduction. */
function toneWav(seconds: number, frequency: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 8000 * fade), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const media = new Map<string, Buffer>();
function cached(key: string, make: () => Buffer): Buffer {
  let bytes = media.get(key);
  if (!bytes) {
    bytes = make();
    media.set(key, bytes);
  }
  return bytes;
}

/** Their portraits and album photos. */
const pictures = demoPictures('social', socialDemoUsers.length, {
  seed: 2027,
  genders: socialDemoUsers.map((user) => (user.gender === 1 ? 1 : 2)),
});

/** Adds the social demo: users with albums and voice introductions, and the relations between the seeded users. */
export function seedSocial(ctx: DevServerContext): void {
  ctx.db.transaction(() => {
    socialDemoUsers.forEach((user, index) => {
      const drawn = pictures[index];
      const { voiceSeconds } = user;
      insertSeededUser(ctx, {
        ...user,
        avatar: drawn.avatar(),
        albumPhotos: Array.from({ length: user.albumPhotos }, (_, photo) => drawn.albumPhoto(photo)),
        ...(voiceSeconds
          ? {
              voice: {
                seconds: voiceSeconds,
                wav: cached(`voice/${user.uid}/seed.wav`, () =>
                  toneWav(voiceSeconds, 330 + (user.uid % 7) * 40),
                ),
              },
            }
          : {}),
      });
    });
    const at = ctx.now();
    seededFollows.forEach(([follower, target], index) =>
      ctx.db
        .prepare('INSERT INTO follows (follower_uid, target_uid, created_at_ms) VALUES (?, ?, ?)')
        .run(follower, target, at - (index + 1) * 60_000),
    );
    for (const [blocker, target] of seededBlocks) {
      ctx.db
        .prepare('INSERT INTO blocks (blocker_uid, target_uid, created_at_ms) VALUES (?, ?, ?)')
        .run(blocker, target, at);
    }
  })();
}
