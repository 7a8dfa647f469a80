import { demoPeople } from './people';
import { demoPortraits } from './portraits';

describe('demo people for a seed', () => {
  it('are the same for the same seed, and the first ones stay when more are asked for', () => {
    const few = demoPeople(3, { seed: 9 });
    expect(demoPeople(6, { seed: 9 }).slice(0, 3)).toEqual(few);
    expect(demoPeople(3, { seed: 10 })).not.toEqual(few);
    for (const person of demoPeople(20, { seed: 9 })) {
      expect(person.nickname).toMatch(/^[\u4e00-\u9fff]{2,4}$/);
      expect(person.region).toMatch(/^[\u4e00-\u9fff]{2,4}市$/);
      expect(person.signature.length).toBeGreaterThan(2);
      expect(person.signature.length).toBeLessThanOrEqual(40);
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

    const avatar = first.avatarPng(64);
    expect(avatar.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([avatar.readUInt32BE(16), avatar.readUInt32BE(20)]).toEqual([64, 64]);
    expect(again[0].avatarPng(64).equals(avatar)).toBe(true);
    const photo = first.albumPng(1, 60, 80);
    expect([photo.readUInt32BE(16), photo.readUInt32BE(20)]).toEqual([60, 80]);
    expect(photo.equals(first.albumPng(0, 60, 80))).toBe(false);
  });
});
