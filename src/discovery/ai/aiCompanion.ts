/*
 * Turns wire records into frozen, display-ready companions and writes those out as plain JSON.
 * Conversion trims every text it shows, treats blank as absent, and picks fallbacks for the
 * subtitle and the two picture addresses. A record whose name is blank yields no companion, and
 * the list conversion drops it. Optional values are left off the record entirely when absent, and
 * the JSON writer relies on that same rule. The last function checks at run time whether an
 * unknown value has the shape of a companion.
 */
import { type AiCompanionDto, type AiCompanionListDto } from './aiCompanionWire';

/** A companion as the AI section and the detail page show it. */
export interface AiCompanion {
  readonly id: string;
  readonly name: string;
  readonly subtitle: string;
  readonly tags: readonly string[];
  readonly avatarUrl: string;
  readonly portraitUrl: string;
  readonly greeting: string;
  readonly promptName?: string;
  readonly gender?: string;
  readonly age?: number;
  readonly hometown?: string;
  readonly height?: string;
  readonly weight?: string;
  readonly profession?: string;
  readonly relationshipStatus?: string;
  readonly education?: string;
  readonly monthlyIncome?: string;
  readonly houseCar?: string;
  readonly photos: readonly string[];
  readonly basicInfo: readonly string[];
}

export const defaultAiCompanionSubtitle = '随时陪你聊聊天';

/**
 * Folds null, undefined and whitespace-only text into undefined, so callers can use `??` for
 * fallbacks; a plain '' would not trigger it.
 */
function trimmed(value: string | null | undefined): string | undefined {
  const text = value?.trim() ?? '';
  return text === '' ? undefined : text;
}

/**
 * Trims before filtering, so an entry of only spaces is dropped as well: [' 阳光 ', ''] becomes
 * ['阳光'].
 */
function cleanList(values: readonly string[]): string[] {
  return values.map((value) => value.trim()).filter((value) => value !== '');
}

function houseCarText(dto: AiCompanionDto): string | undefined {
  const houseCar = dto.house_car;
  if (!houseCar) return undefined;
  const description = trimmed(houseCar.description);
  if (description) return description;
  // Comparing with `true` makes any other flag value count as no. Both flags give "有房 / 有车"; a
  // single one gives its word without the separator.
  const parts = [
    houseCar.has_house === true ? '有房' : undefined,
    houseCar.has_car === true ? '有车' : undefined,
  ];
  const text = parts.filter((part) => part !== undefined).join(' / ');
  return text === '' ? undefined : text;
}

/** The wire record as shown; none when it has no name. */
export function aiCompanionOf(dto: AiCompanionDto): AiCompanion | undefined {
  const name = dto.profile_nickname.trim();
  if (name === '') return undefined;
  const photos = cleanList(dto.photos);
  const avatar = trimmed(dto.avatar);
  // The age must be at least 1 before its fraction is cut: 24.9 becomes 24, while 0 and 0.5 become
  // undefined. These names must match the optional fields of `AiCompanion`, because they are
  // copied over by key below.
  const optional = {
    promptName: trimmed(dto.prompt_nickname),
    gender: trimmed(dto.gender),
    age: dto.age !== null && dto.age >= 1 ? Math.trunc(dto.age) : undefined,
    hometown: trimmed(dto.hometown),
    height: trimmed(dto.height),
    weight: trimmed(dto.weight),
    profession: trimmed(dto.profession),
    relationshipStatus: trimmed(dto.relationship_status),
    education: trimmed(dto.education),
    monthlyIncome: trimmed(dto.monthly_income),
    houseCar: houseCarText(dto),
  };
  // The array order is the display order. Only the hometown carries a label, so 苏州 reads 家乡苏州.
  const basicInfo = [
    optional.gender,
    optional.height,
    optional.weight,
    optional.profession,
    optional.hometown === undefined ? undefined : `家乡${optional.hometown}`,
    optional.education,
    optional.relationshipStatus,
    optional.monthlyIncome,
    optional.houseCar,
  ].filter((item): item is string => item !== undefined);
  // The two addresses prefer opposite sources: with avatar 'a' and photos ['p1'], `avatarUrl` is
  // 'a' and `portraitUrl` is 'p1'. As the record is typed loosely, the compiler does not notice a
  // field of `AiCompanion` that is forgotten here.
  const companion: Record<string, unknown> = {
    id: dto.id,
    name,
    subtitle: trimmed(dto.signature) ?? defaultAiCompanionSubtitle,
    tags: cleanList(dto.tags),
    avatarUrl: avatar ?? photos[0] ?? '',
    portraitUrl: photos[0] ?? avatar ?? '',
    greeting: dto.greeting.trim(),
    photos,
    basicInfo,
  };
  // Skipping undefined keeps absent fields out of `Object.keys`, instead of present with no value.
  for (const [key, value] of Object.entries(optional)) if (value !== undefined) companion[key] = value;
  // The freeze is shallow: the fields cannot be reassigned, but the arrays inside are read-only by
  // type alone.
  return Object.freeze(companion) as unknown as AiCompanion;
}

/** The shown list, in wire order, without companions that have no name. */
export function aiCompanionsOf(list: AiCompanionListDto): AiCompanion[] {
  // `map` also passes the index and the array, so a second parameter on `aiCompanionOf` would
  // receive the index.
  return list.ai_users
    .map(aiCompanionOf)
    .filter((companion): companion is AiCompanion => companion !== undefined);
}

/**
 * A new optional field must be listed here as well, or it is never written out. The order is the
 * order of the keys in the JSON.
 */
const optionalKeys = [
  'promptName',
  'gender',
  'age',
  'hometown',
  'height',
  'weight',
  'profession',
  'relationshipStatus',
  'education',
  'monthlyIncome',
  'houseCar',
] as const;

/** The record written out: the six fixed keys, then only what is present or not empty. */
export function aiCompanionJson(companion: AiCompanion): Record<string, unknown> {
  // The lists are copied, so changing the written record does not reach the companion.
  const json: Record<string, unknown> = {
    id: companion.id,
    name: companion.name,
    subtitle: companion.subtitle,
    tags: [...companion.tags],
    avatarUrl: companion.avatarUrl,
    portraitUrl: companion.portraitUrl,
  };
  if (companion.greeting !== '') json.greeting = companion.greeting;
  for (const key of optionalKeys) if (companion[key] !== undefined) json[key] = companion[key];
  if (companion.photos.length > 0) json.photos = [...companion.photos];
  if (companion.basicInfo.length > 0) json.basicInfo = [...companion.basicInfo];
  return json;
}

/** Whether a route extra is a companion record (pages opened by URL alone have none). */
export function isAiCompanion(value: unknown): value is AiCompanion {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  // Looks at these five fields only and does not inspect the elements of the lists.
  return (
    typeof record.id === 'string' &&
    typeof record.name === 'string' &&
    typeof record.avatarUrl === 'string' &&
    Array.isArray(record.photos) &&
    Array.isArray(record.tags)
  );
}
