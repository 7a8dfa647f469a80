import { faker } from '@faker-js/faker/locale/zh_CN';

import { type PortraitGender } from './portraits';

/** One demo person's words: what the profile and the feed show. */
export interface DemoPersonText {
  readonly nickname: string;
  readonly gender: PortraitGender;
  /** A city with its 市, as the region picker shows it. */
  readonly region: string;
  /** The one-line self-introduction. */
  readonly signature: string;
  /** yyyy-MM-dd, 20 to 35 years before `today`. */
  readonly birthday: string;
}

const signaturePatterns = [
  '{{person.bio_part}}，{{person.bio_part}}',
  '在{{location.city_name}}的{{person.bio_part}}',
  '{{person.bio_part}}，喜欢{{music.genre}}',
  '周末常去{{location.city_name}}，{{person.bio_part}}',
  '{{person.bio_part}}，爱吃{{food.dish}}',
];

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * `count` demo people from the zh_CN locale, the same ones for the same seed. Genders alternate
 * (female first) unless given.
 */
export function demoPeople(
  count: number,
  options: {
    readonly seed?: number;
    readonly today?: Date;
    readonly genders?: readonly PortraitGender[];
  } = {},
): DemoPersonText[] {
  // Seeded afresh on every call, so the same seed always gives the same people.
  faker.seed(options.seed ?? 1);
  const today = options.today ?? new Date(Date.UTC(2026, 0, 1));
  return Array.from({ length: count }, (_, index) => {
    const gender: PortraitGender = options.genders?.[index] ?? (index % 2 === 0 ? 2 : 1);
    const sex = gender === 2 ? 'female' : gender === 1 ? 'male' : undefined;
    const age = faker.number.int({ min: 20, max: 35 });
    const month = faker.number.int({ min: 1, max: 12 });
    const day = faker.number.int({ min: 1, max: 28 });
    return {
      nickname: faker.person.lastName() + faker.person.firstName(sex),
      gender,
      region: `${faker.helpers.fake('{{location.city_name}}')}市`,
      signature: faker.helpers.fake(faker.helpers.arrayElement(signaturePatterns)),
      birthday: `${today.getUTCFullYear() - age}-${pad(month)}-${pad(day)}`,
    };
  });
}
