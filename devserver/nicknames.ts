import { randomInt } from 'node:crypto';

const openers = [
  '清风',
  '星河',
  '晚风',
  '南山',
  '山海',
  '月下',
  '云间',
  '半夏',
  '初雪',
  '远方',
  '林间',
  '海边',
];
const male = ['旅人', '少年', '剑客', '行者', '书生', '守望者', '听雨人', '追光者'];
const female = ['轻语', '花开', '小鹿', '月光', '栀子', '清欢', '糖糖', '微澜'];

/** A nickname of 3 to 6 characters for the gender code (1 male, 2 female, otherwise either). */
export function randomNickname(gender?: number): string {
  const endings = gender === 1 ? male : gender === 2 ? female : [...male, ...female];
  return `${openers[randomInt(openers.length)]}${endings[randomInt(endings.length)]}`;
}
