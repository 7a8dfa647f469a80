/*
 * Checks that demo people, portraits and rendered pictures can be reproduced from a seed, and that
 * the picture cache renders each drawing once. The first group compares the words and drawings
 * made for equal and different seeds. The second runs DemoPictureCache against temporary folders
 * and follows its counter of rendered pictures. Sizes are read straight from the PNG bytes, so no
 * image decoder is needed.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DemoPictureCache, demoPictures } from './demoPictures';
import { demoPeople } from './people';
import { demoPortraits, renderPng } from './portraits';

describe('demo people for a seed', () => {
  it('are the same for the same seed, and the first ones stay when more are asked for', () => {
    // demoPeople seeds the generator on every call and draws the people one after another, so
    // asking for six repeats the first three draws exactly.
    const few = demoPeople(3, { seed: 9 });
    expect(demoPeople(6, { seed: 9 }).slice(0, 3)).toEqual(few);
    expect(demoPeople(3, { seed: 10 })).not.toEqual(few);
    for (const person of demoPeople(20, { seed: 9 })) {
      expect(person.nickname).toMatch(/^[\u4e00-\u9fff]{2,4}$/);
      expect(person.region).toMatch(/^[\u4e00-\u9fff]{2,4}市$/);
      expect(person.signature.length).toBeGreaterThan(2);
      expect(person.signature.length).toBeLessThanOrEqual(40);
      // Ages 20 to 35 counted back from the default year 2026 give birth years 1991 to 2006, which
      // this pattern covers.
      expect(person.birthday).toMatch(/^(199\d|200[0-6])-\d\d-\d\d$/);
    }
  });

  it('have portraits and album photos that depend on the seed and the person alone', () => {
    const [first, second] = demoPortraits(2, { seed: 3, genders: [1, 2] });
    const again = demoPortraits(5, { seed: 3, genders: [1, 2] });
    expect(again[0].person).toEqual(first.person);
    expect(first.person.gender).toBe(1);
    expect(second.person.gender).toBe(2);
    expect(demoPortraits(1, { seed: 4 })[0].person).not.toEqual(demoPortraits(1, { seed: 3 })[0].person);

    const avatar = renderPng(first.avatarSvg(64));
    expect(avatar.subarray(1, 4).toString('ascii')).toBe('PNG');
    // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type, so width sits
    // at byte 16 and height at byte 20, both big-endian.
    expect([avatar.readUInt32BE(16), avatar.readUInt32BE(20)]).toEqual([64, 64]);
    expect(renderPng(again[0].avatarSvg(64)).equals(avatar)).toBe(true);
    const photo = renderPng(first.albumSvg(1, 60, 80));
    expect([photo.readUInt32BE(16), photo.readUInt32BE(20)]).toEqual([60, 80]);
    expect(photo.equals(renderPng(first.albumSvg(0, 60, 80)))).toBe(false);
  });
});

describe('demo pictures', () => {
  const dir = () => mkdtempSync(join(tmpdir(), 'demo-pictures-'));

  it('are drawn at the sizes the pages show them', () => {
    const [drawn] = demoPictures('test', 1, { seed: 5 }, new DemoPictureCache(undefined));
    const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(size(drawn.avatar())).toEqual([480, 480]);
    expect(size(drawn.albumPhoto(0))).toEqual([810, 1080]);
  });

  it('are rendered once: a second process with the same folder renders nothing, a new drawing is rendered', () => {
    const folder = dir();
    const first = new DemoPictureCache(folder);
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="6"><rect width="8" height="6" fill="#f0a"/></svg>';
    const png = first.png('a', () => svg);
    // The name is already in memory, so the same Buffer object comes back and the callback, whose
    // text is not an svg, is never called.
    expect(first.png('a', () => 'not drawn again')).toBe(png);
    expect(first.rendered).toBe(1);

    const next = new DemoPictureCache(folder);
    // A new cache starts with empty memory and must find the file by the drawing's digest; the
    // bytes are equal but the Buffer is another object.
    expect(next.png('a', () => svg).equals(png)).toBe(true);
    expect(next.rendered).toBe(0);
    next.png('b', () => svg.replace('#f0a', '#0af'));
    expect(next.rendered).toBe(1);
    expect(readdirSync(folder).filter((name) => name.endsWith('.png'))).toHaveLength(2);
  });

  it('are still given when the folder cannot be written', () => {
    // A regular file stands where a parent folder is needed, so creating the folder fails, and the
    // cache must swallow that and still return the rendered bytes.
    const folder = join(dir(), 'file');
    writeFileSync(folder, 'not a folder');
    const cache = new DemoPictureCache(join(folder, 'below'));
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';
    expect(
      cache
        .png('a', () => svg)
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
  });
});
