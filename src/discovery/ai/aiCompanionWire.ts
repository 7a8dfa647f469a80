/*
 * Checks untyped companion JSON against valibot schemas and turns it into DTOs in which every
 * optional value has a settled default. Reading goes from the shape check to a conversion of each
 * companion, and the first mismatch stops it with an error. The way back yields plain objects
 * under the same key names, so written JSON passes the same schemas again; the cache depends on
 * that round trip.
 */
import * as v from 'valibot';

/**
 * Accepts a string, null or a missing key; another type, such as a number, still fails the check.
 */
const text = v.nullish(v.string());

const houseCarSchema = v.object({
  has_car: v.nullish(v.boolean()),
  has_house: v.nullish(v.boolean()),
  description: text,
});

/**
 * Only id and profile_nickname are required. Keys not listed here are dropped from the output, so
 * a new backend key reaches the DTO only once it is added here and in companionDto.
 */
const companionSchema = v.object({
  uid: v.nullish(v.number()),
  id: v.string(),
  profile_nickname: v.string(),
  prompt_nickname: text,
  gender: text,
  avatar: text,
  photos: v.nullish(v.array(v.string())),
  tags: v.nullish(v.array(v.string())),
  greeting: text,
  hometown: text,
  age: v.nullish(v.number()),
  height: text,
  weight: text,
  profession: text,
  relationship_status: text,
  education: text,
  monthly_income: text,
  house_car: v.nullish(houseCarSchema),
  signature: text,
});

const listSchema = v.object({ ai_users: v.nullish(v.array(companionSchema)) });

export interface AiCompanionHouseCarDto {
  readonly has_car: boolean | null;
  readonly has_house: boolean | null;
  readonly description: string | null;
}

/** One companion as the backend sends it; absent optional values read as null ([] and "" where noted). */
export interface AiCompanionDto {
  readonly uid: number | null;
  readonly id: string;
  readonly profile_nickname: string;
  readonly prompt_nickname: string | null;
  readonly gender: string | null;
  readonly avatar: string | null;
  readonly photos: readonly string[];
  readonly tags: readonly string[];
  readonly greeting: string;
  readonly hometown: string | null;
  readonly age: number | null;
  readonly height: string | null;
  readonly weight: string | null;
  readonly profession: string | null;
  readonly relationship_status: string | null;
  readonly education: string | null;
  readonly monthly_income: string | null;
  readonly house_car: AiCompanionHouseCarDto | null;
  readonly signature: string | null;
}

export interface AiCompanionListDto {
  readonly ai_users: readonly AiCompanionDto[];
}

/**
 * Uses ?? so that 0, false and "" survive: a has_car of false stays false and does not become
 * null.
 */
const orNull = <T>(value: T | null | undefined): T | null => value ?? null;

/**
 * Photos and tags fall back to [] and the greeting to "", so readers of those three need no null
 * check.
 */
function companionDto(raw: v.InferOutput<typeof companionSchema>): AiCompanionDto {
  return {
    uid: orNull(raw.uid),
    id: raw.id,
    profile_nickname: raw.profile_nickname,
    prompt_nickname: orNull(raw.prompt_nickname),
    gender: orNull(raw.gender),
    avatar: orNull(raw.avatar),
    photos: raw.photos ?? [],
    tags: raw.tags ?? [],
    greeting: raw.greeting ?? '',
    hometown: orNull(raw.hometown),
    age: orNull(raw.age),
    height: orNull(raw.height),
    weight: orNull(raw.weight),
    profession: orNull(raw.profession),
    relationship_status: orNull(raw.relationship_status),
    education: orNull(raw.education),
    monthly_income: orNull(raw.monthly_income),
    house_car: raw.house_car
      ? {
          has_car: orNull(raw.house_car.has_car),
          has_house: orNull(raw.house_car.has_house),
          description: orNull(raw.house_car.description),
        }
      : null,
    signature: orNull(raw.signature),
  };
}

/**
 * Reads the companion list; a missing or mistyped required key anywhere fails the whole answer
 * (a TypeError, which `guardApiCall` reports as an invalid response).
 */
export function readAiCompanionList(value: unknown): AiCompanionListDto {
  // An array is also an object to typeof, and the list schema has no required key, so an array
  // could otherwise pass as an empty list.
  if (Array.isArray(value)) throw new TypeError('AI companion list: data must be a JSON object.');
  const result = v.safeParse(listSchema, value);
  if (!result.success) {
    const issue = result.issues[0];
    // Only the first issue is reported. A numeric id in the first companion gives the path
    // ai_users.0.id; an issue without a path, as when the value is no object, is reported under
    // data.
    const path = issue.path?.map((item) => String(item.key)).join('.') ?? 'data';
    throw new TypeError(`AI companion list: ${path}: ${issue.message}`);
  }
  return { ai_users: (result.output.ai_users ?? []).map(companionDto) };
}

/** The list written back with every key of every companion, as the cache keeps it. */
export function aiCompanionListJson(list: AiCompanionListDto): { ai_users: AiCompanionDto[] } {
  // The spread alone would share the nested arrays and house_car with the DTO, so they are copied
  // too.
  return {
    ai_users: list.ai_users.map((dto) => ({
      ...dto,
      photos: [...dto.photos],
      tags: [...dto.tags],
      house_car: dto.house_car ? { ...dto.house_car } : null,
    })),
  };
}
