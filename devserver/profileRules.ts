import { OccupationTable } from '../src/profile/tables/occupationTable';
import { RegionTable, regionText } from '../src/profile/tables/regionTable';
import { businessError, Codes } from './envelope';
import { type detailFields } from './users';

/** The weight above 120 kg; a number is a weight in kilograms. */
export const WEIGHT_ABOVE_120 = '120+';

const invalid = (message: string) => businessError(Codes.profileFieldInvalid, message);

/** 2 to 12 UTF-16 units of Chinese characters, letters and digits; gives the trimmed name. */
export function checkNickname(text: string): string {
  const nickname = text.trim();
  if (nickname.length < 2 || nickname.length > 12)
    throw businessError(Codes.nicknameInvalid, '昵称需为2到12个字符');
  if (!/^[\u4e00-\u9fa5A-Za-z0-9]+$/.test(nickname))
    throw businessError(Codes.nicknameInvalid, '昵称仅支持汉字、字母、数字');
  return nickname;
}

/** At most 100 UTF-16 units; gives the trimmed text (empty clears it). */
export function checkSignature(text: string): string {
  const bio = text.trim();
  if (bio.length > 100) throw invalid('个性签名不能超过 100 个字符');
  return bio;
}

const choices: Readonly<Record<string, readonly string[]>> = {
  education: ['大专以下', '大专', '本科', '硕士及以上'],
  income: ['4千以下', '4千-6千', '6千-1万', '1万-2万', '2万以上', '2万-5万', '5万-10万', '10万以上'],
  house_car_info: ['有房有车', '有房无车', '无房有车', '无房无车'],
  emotional_status: ['未婚', '离异', '丧偶'],
};

const jobs = new Set(OccupationTable.flatMap((industry) => industry.jobs).filter((job) => job !== '不选'));
const hometowns = new Set(
  RegionTable.flatMap((province) => province.cities.map((city) => regionText({ province, city }))),
);

const integerIn = (text: string, min: number, max: number) =>
  /^\d{1,3}$/.test(text) && Number(text) >= min && Number(text) <= max;

/** Refuses a value the profile's choices do not have; an empty text (clearing the field) is fine. */
export function checkDetail(field: (typeof detailFields)[number], raw: string): void {
  const value = raw.trim();
  if (value === '') return;
  switch (field) {
    case 'height':
      if (!integerIn(value, 140, 210)) throw invalid('身高需为 140-210 厘米');
      return;
    case 'weight':
      if (value !== WEIGHT_ABOVE_120 && !integerIn(value, 30, 120)) throw invalid('体重需为 30-120 公斤');
      return;
    case 'occupation':
      if (!jobs.has(value)) throw invalid('不支持的职业');
      return;
    case 'hometown':
      if (!hometowns.has(value)) throw invalid('不支持的家乡');
      return;
    case 'bio':
      checkSignature(value);
      return;
    default:
      if (!choices[field]?.includes(value)) throw invalid('不支持的选项');
  }
}
