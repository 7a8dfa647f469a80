import { createAvatar } from '@dicebear/core';
import * as openPeeps from '@dicebear/open-peeps';
import { Resvg } from '@resvg/resvg-js';

import { seededRandom } from './random';

export { seededRandom };

/** 1 male, 2 female, as the backend counts them; 0 not chosen yet (a look that could be either). */
export type PortraitGender = 0 | 1 | 2;

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];

const heads: Record<PortraitGender, readonly string[]> = {
  0: ['medium1', 'mediumStraight', 'short4', 'bangs2'],
  1: ['short1', 'short2', 'short3', 'short4', 'short5', 'pomp', 'flatTop', 'shaved2'],
  2: [
    'bangs',
    'bangs2',
    'buns',
    'long',
    'longBangs',
    'longCurly',
    'medium2',
    'medium3',
    'mediumBangs',
    'mediumBangs2',
    'mediumStraight',
  ],
};
const faces = [
  'calm',
  'cheeky',
  'cute',
  'lovingGrin1',
  'lovingGrin2',
  'smile',
  'smileBig',
  'smileTeethGap',
  'explaining',
];
const skins = ['ffdbb4', 'edb98a', 'f2c9a0'];
/** Hats and headscarves; the hair itself is drawn black. */
const hairs = ['2c1b18', '4a312c', '724133', 'a55728', 'b58143'];
const clothes = ['e78276', 'ffcf77', 'fdea6b', '78e185', '9ddadb', '8fa7df', 'e279c7'];
const glasses = ['glasses', 'glasses2', 'glasses3', 'glasses4', 'sunglasses'];

/** Soft backdrops: top and bottom colour of a gradient. */
const backdrops: readonly (readonly [string, string])[] = [
  ['#FFE3EC', '#FFB8D2'],
  ['#E4EEFF', '#B9CCFF'],
  ['#FFF1DC', '#FFD3A5'],
  ['#E2F7EE', '#AEE6CF'],
  ['#EFE6FF', '#CDB8FF'],
  ['#FFE9E1', '#FFC2AE'],
  ['#E0F4FA', '#A8DDEE'],
  ['#F8F0D8', '#EBD79E'],
];

/** Everything that makes one person look like themselves. */
export interface PortraitPerson {
  readonly gender: PortraitGender;
  readonly head: string;
  readonly face: string;
  readonly skin: string;
  readonly hair: string;
  readonly clothing: string;
  readonly accessory?: string;
  readonly backdrop: number;
}

/** A person drawn from the random source; the gender is fixed when given. */
export function randomPerson(random: () => number, gender?: PortraitGender): PortraitPerson {
  const chosen: PortraitGender = gender ?? (random() < 0.5 ? 1 : 2);
  const accessory = random() < 0.2 ? pick(random, glasses) : undefined;
  return {
    gender: chosen,
    head: pick(random, heads[chosen]),
    face: pick(random, faces),
    skin: pick(random, skins),
    hair: pick(random, hairs),
    clothing: pick(random, clothes),
    ...(accessory ? { accessory } : {}),
    backdrop: Math.floor(random() * backdrops.length),
  };
}

function figure(person: PortraitPerson, face = person.face, clothing = person.clothing): string {
  return createAvatar(openPeeps, {
    seed: `${person.head}-${face}`,
    head: [person.head as never],
    face: [face as never],
    skinColor: [person.skin],
    headContrastColor: [person.hair],
    clothingColor: [clothing],
    accessories: person.accessory ? [person.accessory as never] : [],
    accessoriesProbability: person.accessory ? 100 : 0,
    facialHairProbability: 0,
    maskProbability: 0,
  }).toString();
}

/** The inner drawing of an avatar svg, ready to be nested at a place and size of our choosing. */
function nested(svg: string, x: number, y: number, size: number): string {
  return svg
    .replace(/<metadata[\s\S]*?<\/metadata>/, '')
    .replace(/^<svg([^>]*?) width="\d+" height="\d+"/, '<svg$1')
    .replace(
      /^<svg /,
      `<svg x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${size.toFixed(1)}" height="${size.toFixed(1)}" `,
    );
}

function gradient(id: string, [top, bottom]: readonly [string, string]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

/** Light round spots that make a backdrop feel like a blurred photo. */
function bokeh(random: () => number, width: number, height: number, count: number): string {
  let spots = '';
  for (let i = 0; i < count; i += 1) {
    const r = (0.06 + random() * 0.14) * width;
    spots += `<circle cx="${(random() * width).toFixed(1)}" cy="${(random() * height * 0.7).toFixed(1)}" r="${r.toFixed(1)}" fill="#FFFFFF" fill-opacity="${(0.18 + random() * 0.25).toFixed(2)}"/>`;
  }
  return spots;
}

/**
 * A head-and-shoulders portrait on a soft backdrop, `width` × `height` (the figure is a square
 * standing on the bottom edge).
 */
export function portraitSvg(person: PortraitPerson, width: number, height: number, variant = 0): string {
  const random = seededRandom(variant * 7919 + person.backdrop * 31 + person.head.length);
  const size = Math.min(width, height) * 1.0;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs>${gradient('bg', backdrops[person.backdrop])}</defs>`,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    bokeh(random, width, height, 5),
    nested(figure(person), (width - size) / 2, height - size, size),
    '</svg>',
  ].join('');
}

/** A photo of the same person somewhere else: another backdrop, mood and outfit. */
export function albumPhotoSvg(person: PortraitPerson, index: number, width: number, height: number): string {
  const random = seededRandom(index * 104729 + person.head.length * 13 + person.backdrop);
  const backdrop = backdrops[(person.backdrop + 1 + index * 3) % backdrops.length];
  const face = pick(random, faces);
  const clothing = pick(random, clothes);
  const size = width * (0.78 + random() * 0.14);
  const x = (width - size) * random();
  const sun = `<circle cx="${(width * (0.15 + random() * 0.7)).toFixed(1)}" cy="${(height * 0.18).toFixed(1)}" r="${(width * 0.11).toFixed(1)}" fill="#FFFFFF" fill-opacity="0.55"/>`;
  const hill = `<path d="M0 ${height * 0.72} Q ${width * 0.3} ${height * 0.58} ${width * 0.6} ${height * 0.68} T ${width} ${height * 0.64} V ${height} H 0 Z" fill="#FFFFFF" fill-opacity="0.35"/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs>${gradient('bg', backdrop)}</defs>`,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    sun,
    bokeh(random, width, height, 4),
    hill,
    nested(figure(person, face, clothing), x, height - size, size),
    '</svg>',
  ].join('');
}

/** Renders an svg to PNG bytes at its own size (or scaled to `width`). */
export function renderPng(svg: string, width?: number): Buffer {
  const resvg = new Resvg(svg, width ? { fitTo: { mode: 'width', value: width } } : {});
  return Buffer.from(resvg.render().asPng());
}

/** One demo person's pictures, drawn on demand at the sizes asked for (`renderPng` makes PNGs of them). */
export interface DemoPortrait {
  readonly person: PortraitPerson;
  /** The avatar: a `size` × `size` drawing. */
  avatarSvg(size: number): string;
  /** Album photo number `index` (0, 1, …): a `width` × `height` drawing. */
  albumSvg(index: number, width: number, height: number): string;
}

/**
 * `count` people with their portraits and album photos; the same seed always gives the same
 * people, and the first ones stay the same when more are asked for. Genders alternate (female
 * first) unless given.
 */
export function demoPortraits(
  count: number,
  options: { readonly seed?: number; readonly genders?: readonly PortraitGender[] } = {},
): DemoPortrait[] {
  return Array.from({ length: count }, (_, index) => {
    // One source per person, so that person number n does not depend on how many came before.
    const random = seededRandom((options.seed ?? 1) * 1_000_003 + index * 7_919);
    const person = randomPerson(random, options.genders?.[index] ?? (index % 2 === 0 ? 2 : 1));
    return {
      person,
      avatarSvg: (size) => portraitSvg(person, size, size),
      albumSvg: (photo, width, height) => albumPhotoSvg(person, photo, width, height),
    };
  });
}
