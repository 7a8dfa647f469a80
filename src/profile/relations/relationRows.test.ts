/*
 * Checks the functions behind a relation row, the gender parsing for avatars and the state of the
 * tab switch, without rendering anything. The tab tests pass each returned state into the next
 * call, playing the order in which taps, page changes and animation ends arrive. Where a step must
 * have no effect they compare with toBe, so the very same object has to come back.
 */
import { parseAvatarGender } from '@/ui/images/avatarGender';

import {
  blacklistSubtitle,
  blockedDateText,
  relationActionStyle,
  relationDisplayName,
  relationSubtitle,
} from './relationRowTexts';
import {
  relationIndicatorLeft,
  relationPageChanged,
  relationTabAnimationEnded,
  selectRelationTab,
  startRelationTabSwitch,
} from './relationTabSwitch';
import { RelationListTab, type RelationItemUser } from './relationWire';

/**
 * Blank defaults let a case name only the fields it is about.
 */
const user = (fields: Partial<RelationItemUser>): RelationItemUser => ({
  avatarUrl: '',
  nickname: '',
  gender: '',
  age: 0,
  hometown: '',
  ...fields,
});

describe('relation rows', () => {
  // Each case gives the fields, the name, the relation subtitle and the blacklist subtitle; the
  // last two differ only when age and hometown are both present.
  test.each([
    [{ nickname: '  晚风 ' }, '晚风', '', ''],
    [{ nickname: '   ' }, '未设置昵称', '', ''],
    [{ age: 25, hometown: ' 杭州 ' }, '未设置昵称', '25岁 / 杭州', '25岁｜杭州'],
    [{ age: 0, hometown: '杭州' }, '未设置昵称', '杭州', '杭州'],
    [{ age: 30, hometown: '  ' }, '未设置昵称', '30岁', '30岁'],
  ])('%o', (fields, name, subtitle, blacklist) => {
    expect(relationDisplayName(user(fields))).toBe(name);
    expect(relationSubtitle(user(fields))).toBe(subtitle);
    expect(blacklistSubtitle(user(fields))).toBe(blacklist);
  });

  test('the block date is the local day, with no line for a missing time', () => {
    expect(blockedDateText(0)).toBe('');
    expect(blockedDateText(-5)).toBe('');
    // Built from local parts, so the expected day holds in any time zone; month 2 is March. One
    // minute before midnight, the UTC day would already be the next one in zones west of UTC.
    expect(blockedDateText(new Date(2025, 2, 7, 23, 59).getTime())).toBe('2025.03.07');
    // January 2 is used because local midnight on January 1 lies before the epoch in zones east of
    // UTC and would give an empty text.
    expect(blockedDateText(new Date(1970, 0, 2, 0, 0).getTime())).toBe('1970.01.02');
  });

  // The second case has following without friend and still reads as mutual; the last shows that
  // the following tab ignores the relation.
  test.each([
    [RelationListTab.followers, { following: true, friend: true }, '互相关注', 'unfollow'],
    [RelationListTab.followers, { following: true, friend: false }, '互相关注', 'unfollow'],
    [RelationListTab.followers, { following: false, friend: false }, '关注', 'follow'],
    [RelationListTab.following, { following: false, friend: false }, '已关注', 'unfollow'],
  ])('the %s button of %o reads %s', (tab, relation, label, action) => {
    expect(relationActionStyle(tab, { blocking: false, ...relation })).toMatchObject({ label, action });
  });

  test('friends rows have no button', () => {
    expect(
      relationActionStyle(RelationListTab.friends, { following: true, friend: true, blocking: false }),
    ).toBeUndefined();
  });

  // Digits, letters and Chinese words are all accepted, whereas "0", an empty text and undefined
  // pick no gender.
  test.each([
    [' 1 ', 'male'],
    ['Male', 'male'],
    ['男生', 'male'],
    ['F', 'female'],
    ['2', 'female'],
    ['女', 'female'],
    ['0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the gender %p picks the %p avatar', (gender, expected) => {
    expect(parseAvatarGender(gender)).toBe(expected);
  });
});

describe('tab switching', () => {
  test('a header tap moves the header at once and ignores the pages the pager slides over', () => {
    let state = startRelationTabSwitch(RelationListTab.friends);
    expect(selectRelationTab(state, RelationListTab.friends)).toBeUndefined();
    state = selectRelationTab(state, RelationListTab.following)!;
    expect(state).toMatchObject({ currentTab: 'following', targetTab: 'following', sequence: 1 });
    // The followers page passes by on the way.
    expect(relationPageChanged(state, 1)).toBe(state);
    state = relationPageChanged(state, 2);
    // The tab and sequence match the running switch, so it ends: targetTab is gone, while the
    // sequence stays at 1 for the next tap to raise.
    state = relationTabAnimationEnded(state, RelationListTab.following, 1);
    expect(state).toEqual({ currentTab: 'following', sequence: 1 });
  });

  test('two quick taps: only the last animation ends the switch', () => {
    let state = startRelationTabSwitch(RelationListTab.friends);
    state = selectRelationTab(state, RelationListTab.followers)!;
    state = selectRelationTab(state, RelationListTab.following)!;
    // The second tap raised the sequence to 2, so the end of animation 1 comes too late to count.
    // The switch to following goes on, and the followers page is still ignored.
    const afterFirst = relationTabAnimationEnded(state, RelationListTab.followers, 1);
    expect(afterFirst).toBe(state);
    expect(relationPageChanged(afterFirst, 1).currentTab).toBe('following');
    expect(relationTabAnimationEnded(state, RelationListTab.following, 2)).toEqual({
      currentTab: 'following',
      sequence: 2,
    });
  });

  test('a swipe changes the current tab', () => {
    const state = startRelationTabSwitch(RelationListTab.following);
    // With no switch running, the page index decides: 0 is friends, while 2 is the tab already
    // shown and changes nothing.
    expect(relationPageChanged(state, 0).currentTab).toBe('friends');
    expect(relationPageChanged(state, 2)).toBe(state);
  });

  test('the indicator sits under the centre of the current label', () => {
    // Half of 375 - 208 is 83.5, which gives 93.5, 179.5 and 265.5, so each tab lies 86 further
    // right than the one before.
    expect(relationIndicatorLeft(375, RelationListTab.friends)).toBe((375 - 208) / 2 + 10);
    expect(relationIndicatorLeft(375, RelationListTab.followers)).toBe((375 - 208) / 2 + 96);
    expect(relationIndicatorLeft(375, RelationListTab.following)).toBe((375 - 208) / 2 + 182);
  });
});
