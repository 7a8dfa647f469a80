import { type DevServerContext, nowSeconds } from './context';
import { insertSeededUser } from './seedUsers';

/** The demo account whose relation lists run past one page (30 rows). */
export const relationSeedPhones = {
  crowdedUser: '13800000007',
} as const;

export const crowdedUserUid = 10007;

/** Numbers of the crowd around the account, by what they are to it. */
export const relationCrowd = {
  /** Follow the account and are followed back: friends. */
  friends: 33,
  /** Follow the account, not followed back. */
  followersOnly: 3,
  /** Blocked by the account. */
  blocked: 3,
} as const;

const firstCrowdUid = 20001;
const surnames = ['林', '周', '陈', '许', '宋', '叶', '沈', '苏', '顾', '白', '江', '温'];
const givenNames = ['小雨', '清风', '知夏', '星野', '一禾', '南枝', '听澜', '予安', '木子', '晚晴'];
const hometowns = ['杭州市', '成都市', '厦门市', '西安市', '南京市', '长沙市', ''];

/**
 * Adds an account with 36 followers (33 of them friends), 33 followed users and 3 blocked users,
 * all without avatars; the crowd's uids start at 20001, its relations a minute apart.
 */
export function seedRelations(ctx: DevServerContext): void {
  const total = relationCrowd.friends + relationCrowd.followersOnly + relationCrowd.blocked;
  const follow = ctx.db.prepare(
    'INSERT INTO follows (follower_uid, target_uid, created_at_ms) VALUES (?, ?, ?)',
  );
  const block = ctx.db.prepare(
    'INSERT INTO blocks (blocker_uid, target_uid, created_at_ms) VALUES (?, ?, ?)',
  );
  ctx.db.transaction(() => {
    const created = nowSeconds(ctx);
    insertSeededUser(
      ctx,
      {
        uid: crowdedUserUid,
        phone: relationSeedPhones.crowdedUser,
        nickname: '人海漫游',
        gender: 2,
        birthday: '1996-06-06',
        details: { hometown: '苏州市' },
      },
      created,
    );
    const at = ctx.now();
    for (let index = 0; index < total; index += 1) {
      const uid = firstCrowdUid + index;
      const nickname = `${surnames[index % surnames.length]}${givenNames[index % givenNames.length]}`;
      insertSeededUser(
        ctx,
        {
          uid,
          phone: `139000${uid}`,
          nickname,
          gender: index % 2 === 0 ? 1 : 2,
          birthday: `${1990 + (index % 12)}-0${1 + (index % 9)}-1${index % 10}`,
          details: { hometown: hometowns[index % hometowns.length] },
        },
        created,
      );
      const when = at - (index + 1) * 60_000;
      if (index < relationCrowd.friends + relationCrowd.followersOnly) follow.run(uid, crowdedUserUid, when);
      if (index < relationCrowd.friends) follow.run(crowdedUserUid, uid, when);
      if (index >= relationCrowd.friends + relationCrowd.followersOnly) block.run(crowdedUserUid, uid, when);
    }
  })();
}
