import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { seedAiCompanionPictures } from './ai/companions';
import { type DevServerContext } from './context';
import { demoUsers, seededPhones } from './demo/demoUsers';
import { seedFeedPopulation } from './feed';
import { seedRelations } from './seedRelations';
import { seedSocial } from './seedSocial';
import { insertSeededUser } from './seedUsers';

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
      insertSeededUser(ctx, {
        ...user,
        avatar: picture(`${user.uid}_avatar.png`),
        albumPhotos: Array.from({ length: user.albumPhotos }, (_, index) =>
          picture(`${user.uid}_album_${index + 1}.png`),
        ),
      });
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
