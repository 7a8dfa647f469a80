/*
 * Holds the fixed list of AI companions, draws their pictures and turns a companion into the
 * record a client receives. Seeding stores the images in a context's object store under keys built
 * from the companion id; the record builder makes its URLs from the same keys, so a context has to
 * be seeded before those URLs can load. Drawn images stay in a module-wide map, so further
 * contexts in the same process reuse the bytes.
 */
import { type DevServerContext } from '../context';
import { objectUrl, putObject } from '../objectStore';
import { drawAvatar } from '../png';

type Rgb = readonly [number, number, number];

/** How a companion talks: the reply engine picks its lines by this. */
export type PersonaKind = 'gentle' | 'lively' | 'calm' | 'witty';

export interface AiCompanionSeed {
  /**
   * Must be unique: it is the lookup key and part of each picture's object key, so two companions
   * with one id would share pictures, and the lookup would find just the first.
   */
  readonly id: string;
  readonly nickname: string;
  readonly promptNickname: string;
  readonly gender: '男' | '女';
  readonly persona: PersonaKind;
  readonly greeting: string;
  readonly signature: string;
  readonly tags: readonly string[];
  readonly age: number;
  readonly hometown: string;
  readonly height: string;
  readonly weight: string;
  readonly profession: string;
  readonly relationshipStatus: string;
  readonly education: string;
  readonly monthlyIncome: string;
  /**
   * null reaches the client as null, which differs from an object with both flags false: that one
   * states there is neither house nor car.
   */
  readonly houseCar: { readonly hasHouse: boolean; readonly hasCar: boolean } | null;
  /**
   * The portrait uses this pair as given; album photos use it swapped and shifted.
   */
  readonly colours: readonly [Rgb, Rgb];
  /**
   * How many album photos to draw and link, not the photos themselves; zero gives an empty list.
   */
  readonly photos: number;
}

export const aiCompanionSeeds: readonly AiCompanionSeed[] = [
  {
    id: 'ai_companion_xiaoyu',
    nickname: '小雨',
    promptNickname: '小雨',
    gender: '女',
    persona: 'gentle',
    greeting: '嗨，我是小雨～今天过得怎么样？',
    signature: '愿意听你说说今天的心情',
    tags: ['温柔', '倾听者', '爱读诗'],
    age: 24,
    hometown: '苏州',
    height: '163cm',
    weight: '48kg',
    profession: '插画师',
    relationshipStatus: '单身',
    education: '本科',
    monthlyIncome: '1万-2万',
    houseCar: { hasHouse: false, hasCar: false },
    colours: [
      [255, 170, 190],
      [255, 222, 173],
    ],
    photos: 3,
  },
  {
    id: 'ai_companion_ajie',
    nickname: '阿杰',
    promptNickname: '阿杰',
    gender: '男',
    persona: 'lively',
    greeting: '哈喽！我是阿杰，想聊点什么都可以哦',
    signature: '运动、美食和冷笑话，样样都行',
    tags: ['阳光', '健身', '吃货'],
    age: 27,
    hometown: '青岛',
    height: '182cm',
    weight: '75kg',
    profession: '健身教练',
    relationshipStatus: '单身',
    education: '本科',
    monthlyIncome: '2万以上',
    houseCar: { hasHouse: true, hasCar: true },
    colours: [
      [70, 140, 230],
      [120, 220, 200],
    ],
    photos: 2,
  },
  {
    id: 'ai_companion_lanxin',
    nickname: '兰心',
    promptNickname: '兰心',
    gender: '女',
    persona: 'calm',
    greeting: '你好，我是兰心。慢慢说，我都在。',
    signature: '喝一杯茶，聊一聊生活',
    tags: ['安静', '茶艺', '治愈'],
    age: 29,
    hometown: '杭州',
    height: '166cm',
    weight: '50kg',
    profession: '花艺师',
    relationshipStatus: '单身',
    education: '硕士',
    monthlyIncome: '1万-2万',
    houseCar: null,
    colours: [
      [150, 200, 160],
      [230, 240, 200],
    ],
    photos: 2,
  },
  {
    id: 'ai_companion_mochen',
    nickname: '墨辰',
    promptNickname: '墨辰',
    gender: '男',
    persona: 'witty',
    greeting: '来了？我刚想到一个好玩的问题要问你。',
    signature: '脑洞很大，偶尔正经',
    tags: ['幽默', '科幻迷', '夜猫子'],
    age: 26,
    hometown: '成都',
    height: '178cm',
    weight: '68kg',
    profession: '游戏策划',
    relationshipStatus: '单身',
    education: '本科',
    monthlyIncome: '1万-2万',
    houseCar: { hasHouse: false, hasCar: true },
    colours: [
      [120, 90, 200],
      [240, 150, 220],
    ],
    photos: 1,
  },
];

/**
 * Gives undefined for an unknown id, which the caller has to handle.
 */
export function findAiCompanion(id: string): AiCompanionSeed | undefined {
  return aiCompanionSeeds.find((companion) => companion.id === id);
}

const portraitKey = (id: string) => `ai/${id}/portrait.png`;
/**
 * index starts at 1. The seeding loop and aiCompanionRecord both count that way; if one changed
 * alone, a URL would point at a key that was not stored.
 */
const photoKey = (id: string, index: number) => `ai/${id}/photo-${index}.png`;

/**
 * Keyed by object key, so a picture is drawn once per process however many contexts are seeded.
 * The same Buffer is handed out again each time, so it must not be altered in place.
 */
const pictures = new Map<string, Buffer>();
function picture(key: string, draw: () => Buffer): Buffer {
  let bytes = pictures.get(key);
  if (!bytes) {
    bytes = draw();
    pictures.set(key, bytes);
  }
  return bytes;
}

/** Puts the companions' portraits and album photos into the object store (idempotent). */
export function seedAiCompanionPictures(ctx: DevServerContext): void {
  // Adds the same amount to each channel and wraps at 256: with by = 30, [255, 170, 190] becomes
  // [29, 200, 220]. The cast is needed because map returns a plain number array, not a triple.
  const shift = (c: Rgb, by: number) => c.map((v) => (v + by) % 256) as unknown as Rgb;
  for (const companion of aiCompanionSeeds) {
    const [from, to] = companion.colours;
    putObject(ctx, portraitKey(companion.id), {
      uid: null,
      assetType: 1,
      contentType: 'image/png',
      data: picture(portraitKey(companion.id), () => drawAvatar(160, from, to)),
    });
    for (let index = 1; index <= companion.photos; index += 1) {
      const key = photoKey(companion.id, index);
      putObject(ctx, key, {
        uid: null,
        assetType: 2,
        contentType: 'image/png',
        data: picture(key, () => drawAvatar(360, shift(to, 30 * index), shift(from, 30 * index))),
      });
    }
  }
}

/** The wire record of GET /api/v1/im/ai/users. */
export function aiCompanionRecord(companion: AiCompanionSeed, baseUrl: string) {
  // i counts from 0 while photo keys start at 1, so a companion with two photos links photo-1 and
  // photo-2.
  const photos = Array.from({ length: companion.photos }, (_, i) =>
    objectUrl(baseUrl, photoKey(companion.id, i + 1)),
  );
  return {
    uid: null,
    id: companion.id,
    profile_nickname: companion.nickname,
    prompt_nickname: companion.promptNickname,
    gender: companion.gender,
    avatar: objectUrl(baseUrl, portraitKey(companion.id)),
    photos,
    tags: companion.tags,
    greeting: companion.greeting,
    hometown: companion.hometown,
    age: companion.age,
    height: companion.height,
    weight: companion.weight,
    profession: companion.profession,
    relationship_status: companion.relationshipStatus,
    education: companion.education,
    monthly_income: companion.monthlyIncome,
    house_car: companion.houseCar
      ? { has_house: companion.houseCar.hasHouse, has_car: companion.houseCar.hasCar, description: null }
      : null,
    signature: companion.signature,
  };
}
