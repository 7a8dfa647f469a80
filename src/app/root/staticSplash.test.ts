// The web export's static splash (public/index.html) draws the splash page's pictures from copies in
// public/splash; a picture changed in one place only would make the hand-over jump.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { splashPictures } from './splashPrecache';

const root = join(__dirname, '..', '..', '..');
const copies: Record<(typeof splashPictures)[number], string> = {
  'assets/images/splash_background.png': 'public/splash/background.png',
  'assets/images/splash_logo.png': 'public/splash/logo.png',
  'assets/icons/splash_app_mark.png': 'public/splash/app_mark.png',
};

describe('the static splash of the web page', () => {
  const html = readFileSync(join(root, 'public/index.html'), 'utf8');

  it.each(splashPictures.map((picture) => [picture, copies[picture]]))(
    'shows %s as the same bytes in %s',
    (asset, copy) => {
      expect(readFileSync(join(root, copy)).equals(readFileSync(join(root, asset)))).toBe(true);
      expect(html).toContain(`/${copy.replace(/^public\//, '')}`);
    },
  );

  it('sits outside the root the app renders into, under the id the app removes', () => {
    expect(html).toMatch(/<div id="static-splash"[^>]*>[\s\S]*<\/div>\s*<div id="root"><\/div>/);
  });
});
