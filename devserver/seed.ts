import { seedAiCompanionPictures } from './ai/companions';
import { type DevServerContext, nowSeconds } from './context';
import { putObject } from './objectStore';
import { drawAvatar } from './png';
import { seedFeedPopulation } from './feed';
import { seedRelations } from './seedRelations';
import { seedSocial } from './seedSocial';

/** Phones of the demo accounts (README.md lists them). */
export const seededPhones = {
  /** Never registered: the first login creates the account and starts on-boarding. */
  newUser: '13800000000',
  /** Registered, gender not chosen yet. */
  noGender: '13800000001',
  male: '13800000002',
  female: '13800000003',
} as const;

interface DemoUser {
  uid: number;
  phone: string;
  nickname: string | null;
  gender: number;
  birthday: string | null;
  colours: [readonly [number, number, number], readonly [number, number, number]] | null;
  details: Record<string, string>;
  albumPhotos: number;
}

const demoUsers: readonly DemoUser[] = [
  {
    uid: 10001,
    phone: seededPhones.noGender,
    nickname: null,
    gender: 0,
    birthday: null,
    colours: null,
    details: {},
    albumPhotos: 0,
  },
  {
    uid: 10002,
    phone: seededPhones.male,
    nickname: '星河旅人',
    gender: 1,
    birthday: '1994-03-12',
    colours: [
      [52, 97, 196],
      [84, 196, 214],
    ],
    details: { occupation: '设计师', hometown: '杭州市', bio: '喜欢徒步和摄影' },
    albumPhotos: 0,
  },
  {
    uid: 10003,
    phone: seededPhones.female,
    nickname: '晚风轻语',
    gender: 2,
    birthday: '1998-08-21',
    colours: [
      [255, 122, 170],
      [255, 196, 120],
    ],
    details: { occupation: '教师', hometown: '成都市', bio: '周末一起去看展吗' },
    albumPhotos: 2,
  },
];

// Drawn once per process: the pictures are the same on every reset.
const pictures = new Map<string, Buffer>();
function picture(name: string, draw: () => Buffer): Buffer {
  let bytes = pictures.get(name);
  if (!bytes) {
    bytes = draw();
    pictures.set(name, bytes);
  }
  return bytes;
}

/** Fills an empty database with the demo accounts and their generated portraits. */
export function seed(ctx: DevServerContext): void {
  seedAiCompanionPictures(ctx);
  ctx.db.transaction(() => {
    for (const user of demoUsers) {
      let avatarKey: string | null = null;
      const photoKeys: string[] = [];
      if (user.colours) {
        const [from, to] = user.colours;
        avatarKey = `avatar/${user.uid}/seed.png`;
        putObject(ctx, avatarKey, {
          uid: user.uid,
          assetType: 1,
          contentType: 'image/png',
          data: picture(avatarKey, () => drawAvatar(160, from, to)),
        });
        for (let index = 1; index <= user.albumPhotos; index += 1) {
          const key = `photo/${user.uid}/seed-${index}.png`;
          // The album photos swap and shift the portrait's colours so each looks different.
          const shift = (c: readonly [number, number, number]) =>
            c.map((v) => (v + 40 * index) % 256) as [number, number, number];
          putObject(ctx, key, {
            uid: user.uid,
            assetType: 2,
            contentType: 'image/png',
            data: picture(key, () => drawAvatar(320, shift(to), shift(from))),
          });
          photoKeys.push(key);
        }
      }
      ctx.db
        .prepare(
          'INSERT INTO users (uid, phone, nickname, gender, birthday, avatar_key, photo_keys, details, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          user.uid,
          user.phone,
          user.nickname,
          user.gender,
          user.birthday,
          avatarKey,
          JSON.stringify(photoKeys),
          JSON.stringify(user.details),
          nowSeconds(ctx),
        );
    }
  })();
  seedSocial(ctx);
  seedRelations(ctx);
  seedFeedPopulation(ctx);
}

export function seedIfEmpty(ctx: DevServerContext): void {
  const { count } = ctx.db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
  if (count === 0) seed(ctx);
}
