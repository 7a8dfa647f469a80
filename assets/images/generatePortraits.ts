// Renders the illustrated people of the app and the devserver to PNG: the login photo wall, the
// default avatars of the on-boarding, and the seeded demo users' avatars and album photos.
// The drawings are the Open Peeps style of DiceBear (design CC0 1.0, see assets/ARTWORK.md), put
// together and rendered here; nothing is fetched. Run from the repository root:
//   npx tsx assets/images/generatePortraits.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { demoUsers, demoUserSeed } from '../../devserver/demo/demoUsers';
import {
  demoPortraits,
  greyedSvg,
  portraitSvg,
  randomPerson,
  renderPng,
  seededRandom,
  type PortraitGender,
} from '../../devserver/demo/portraits';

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

// The devserver's seeded users: what its seed stores as their avatars and album photos.
const portraits = demoPortraits(demoUsers.length, {
  seed: demoUserSeed,
  genders: demoUsers.map((user) => user.gender),
});
demoUsers.forEach(({ uid, albumPhotos }, index) => {
  const portrait = portraits[index];
  write(`devserver/demo/images/${uid}_avatar.png`, portrait.avatarPng(320));
  for (let photo = 0; photo < albumPhotos; photo += 1) {
    write(`devserver/demo/images/${uid}_album_${photo + 1}.png`, portrait.albumPng(photo, 480, 640));
  }
});
