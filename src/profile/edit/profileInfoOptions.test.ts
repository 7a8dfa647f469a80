/*
 * Pins down the choice lists of the profile editor and the two-way mapping between stored values
 * and wheel rows. The expected positions are literal numbers, so adding, removing or moving an
 * option fails here even if the lookup code is untouched. The last tests cover the texts that
 * stand for an empty value.
 */
import { calendarDate } from '@/foundation/calendar';
import { initialProfileEditState } from './profileEditState';
import {
  heightOptionIndex,
  heightOptions,
  incomeOptions,
  pickerChoiceToState,
  shownValues,
  textOptionIndex,
  weightOptionIndex,
  weightOptions,
  educationOptions,
} from './profileInfoOptions';

describe('profile option lists', () => {
  // 140 to 210 is 71 heights plus "不选", which makes 72; 30 to 120 is 91 weights plus two special
  // rows, which makes 93.
  test('72 heights and 93 weights ending with their own choices', () => {
    expect(heightOptions).toHaveLength(72);
    expect(heightOptions[0]).toEqual({ label: '140 CM', value: 140 });
    expect(heightOptions[71]!.label).toBe('不选');
    expect(weightOptions).toHaveLength(93);
    expect(weightOptions.slice(-2).map((option) => option.label)).toEqual(['120KG以上', '不选']);
    // The wheel follows array order, so the order itself is checked.
    expect(incomeOptions.indexOf('2万以上')).toBeLessThan(incomeOptions.indexOf('2万-5万'));
  });

  test.each([
    [undefined, 71],
    [140, 0],
    [175, 35],
    [250, -1], // not in the list: the sheet starts at its first option
  ])('height %j starts at %i', (height, index) => {
    expect(heightOptionIndex(height)).toBe(index);
  });

  // Rows 0 to 90 hold 30 to 120 kg, so 120 lands on 120 - 30 = 90, and the two rows after it have
  // no number.
  test.each([
    [{ weightKg: undefined, weightAbove120: false }, 92],
    [{ weightKg: undefined, weightAbove120: true }, 91],
    [{ weightKg: 120, weightAbove120: false }, 90],
    [{ weightKg: 30, weightAbove120: false }, 0],
  ])('weight %j starts at %i', (state, index) => {
    expect(weightOptionIndex(state)).toBe(index);
  });

  test('text lists start at 不选 for a blank or unchosen value, and 不选 is stored as 请选择', () => {
    expect(textOptionIndex(educationOptions, '请选择')).toBe(4);
    expect(textOptionIndex(educationOptions, '')).toBe(4);
    expect(textOptionIndex(educationOptions, '本科')).toBe(2);
    // An unknown text gives -1 rather than the "不选" row.
    expect(textOptionIndex(educationOptions, '博士')).toBe(-1);
    expect(pickerChoiceToState('不选')).toBe('请选择');
    expect(pickerChoiceToState('本科')).toBe('本科');
  });

  test('shown values', () => {
    const state = {
      ...initialProfileEditState,
      weightAbove120: true,
      heightCm: 170,
      birthday: calendarDate(1998, 1, 5),
    };
    expect([shownValues.weight(state), shownValues.height(state), shownValues.birthday(state)]).toEqual([
      '120kg以上',
      '170cm',
      '1998-01-05',
    ]);
    expect(shownValues.weight({ ...initialProfileEditState, weightKg: 64 })).toBe('64kg');
    expect(shownValues.birthday(initialProfileEditState)).toBe('未填写');
  });
});
