/*
 * Fills a new database with the demo data: companion pictures, then the demo accounts in one
 * transaction, then the social, relation and feed data. `seedIfEmpty` is the guarded way in, and
 * `seed` itself does no check.
 */
import { seedAiCompanionPictures } from './ai/companions';
import { type DevServerContext } from './context';
import { demoPictures } from './demo/demoPictures';
import { demoUsers, demoUserSeed, seededPhones } from './demo/demoUsers';
import { seedFeedPopulation } from './feed';
import { seedRelations } from './seedRelations';
import { seedSocial } from './seedSocial';
import { insertSeededUser } from './seedUsers';

export { seededPhones };

/** The seeded accounts' portraits and album photos. */
const pictures = demoPictures('account', demoUsers.length, {
  seed: demoUserSeed,
  genders: demoUsers.map((user) => user.gender),
});

/** Fills an empty database with the demo accounts and their portraits. */
export function seed(ctx: DevServerContext): void {
  seedAiCompanionPictures(ctx);
  ctx.db.transaction(() => {
    demoUsers.forEach((user, index) => {
      const drawn = pictures[index];
      insertSeededUser(ctx, {
        ...user,
        avatar: drawn.avatar(),
        albumPhotos: Array.from({ length: user.albumPhotos }, (_, photo) => drawn.albumPhoto(photo)),
      });
    });
  })();
  // Has to follow the accounts: its follows and blocks name uids 10002 and 10003, which it does
  // not insert itself.
  seedSocial(ctx);
  seedRelations(ctx);
  seedFeedPopulation(ctx);
}

/**
 * One row in `users` is enough to skip seeding.
 */
export function seedIfEmpty(ctx: DevServerContext): void {
  const { count } = ctx.db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
  if (count === 0) seed(ctx);
}
