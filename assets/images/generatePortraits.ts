// Renders the illustrated people of the app to PNG: the login photo wall and the default avatars of
// the on-boarding. (The devserver draws its demo users' pictures itself, devserver/demo/demoPictures.ts.)
// The drawings are the Open Peeps style of DiceBear (design CC0 1.0, see assets/ARTWORK.md), put
// together and rendered here; nothing is fetched. Run from the repository root:
//   npx tsx assets/images/generatePortraits.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  portraitSvg,
  randomPerson,
  renderPng,
  seededRandom,
  type PortraitGender,
} from '../../devserver/demo/portraits';

/** The same portrait in grey and paler: the look of a choice not taken. */
function greyedSvg(svg: string): string {
  const filter =
    '<filter id="grey"><feColorMatrix type="saturate" values="0"/><feComponentTransfer>' +
    '<feFuncR type="linear" slope="0.55" intercept="0.42"/><feFuncG type="linear" slope="0.55" intercept="0.42"/>' +
    '<feFuncB type="linear" slope="0.55" intercept="0.42"/></feComponentTransfer></filter>';
  return svg.replace(
    /^(<svg[^>]*>)([\s\S]*)(<\/svg>)$/,
    `$1<defs>${filter}</defs><g filter="url(#grey)">$2</g>$3`,
  );
}

const root = join(__dirname, '..', '..');
const write = (path: string, png: Buffer) => {
  writeFileSync(join(root, path), png);
  console.log(`${path}  ${png.length} bytes`);
};

// The photo wall: eight tiles of 195 × 280 (the wall's tile on a 390-wide screen), drawn at twice that.
const wall = seededRandom(20260526);
for (let index = 0; index < 8; index += 1) {
  const person = randomPerson(wall, index % 2 === 0 ? 2 : 1);
  write(
    `assets/images/auth_login_entry_bg_0${index + 1}.png`,
    renderPng(portraitSvg(person, 390, 560, index)),
  );
}

// The default avatars, also the gender cards: 120 px circles, drawn at three times that; the cards
// not chosen show the same person in grey at 112 px.
const defaults = seededRandom(20260527);
for (const [gender, name] of [
  [1, 'male'],
  [2, 'female'],
] as const satisfies readonly (readonly [PortraitGender, string])[]) {
  const person = randomPerson(defaults, gender);
  write(`assets/images/auth_gender_${name}.png`, renderPng(portraitSvg(person, 360, 360)));
  write(
    `assets/icons/auth_gender_${name}_unselected.png`,
    renderPng(greyedSvg(portraitSvg(person, 336, 336))),
  );
}
