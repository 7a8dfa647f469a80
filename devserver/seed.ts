import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { seedAiCompanionPictures } from './ai/companions';
import { type DevServerContext, nowSeconds } from './context';
import { demoUsers, seededPhones } from './demo/demoUsers';
import { seedFeedPopulation } from './feed';
import { putObject } from './objectStore';
import { seedRelations } from './seedRelations';
import { seedSocial } from './seedSocial';

export { seededPhones };

/** The seeded users' portraits and album photos, rendered by assets/images/generatePortraits.ts. */
const imagesDir = join(__dirname, 'demo', 'images');

// Read once per process: the pictures are the same on every reset.
const pictures = new Map<string, Buffer>();
function picture(name: string): Buffer {
  let bytes = pictures.get(name);
  if (!bytes) {
    bytes = readFileSync(join(imagesDir, name));
    pictures.set(name, bytes);
  }
  return bytes;
}

/** Fills an empty database with the demo accounts and their portraits. */
export function seed(ctx: DevServerContext): void {
  seedAiCompanionPictures(ctx);
  ctx.db.transaction(() => {
    for (const user of demoUsers) {
      const avatarKey = `avatar/${user.uid}/seed.png`;
      putObject(ctx, avatarKey, {
        uid: user.uid,
        assetType: 1,
        contentType: 'image/png',
        data: picture(`${user.uid}_avatar.png`),
      });
      const photoKeys: string[] = [];
      for (let index = 1; index <= user.albumPhotos; index += 1) {
        const key = `photo/${user.uid}/seed-${index}.png`;
        putObject(ctx, key, {
          uid: user.uid,
          assetType: 2,
          contentType: 'image/png',
          data: picture(`${user.uid}_album_${index}.png`),
        });
        photoKeys.push(key);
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
