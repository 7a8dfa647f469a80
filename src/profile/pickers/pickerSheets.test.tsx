/*
 * Renders the three picker sheets and works them by test ID, the way a user would: turn a wheel,
 * then confirm or cancel. Each test collects what `onClose` receives, so both the value and the
 * number of calls are checked. The region and occupation tests use the real tables, so their row
 * numbers depend on the table order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { hitArea } from '@/testing/renderedUi';

import { RegionTable } from '../tables/regionTable';
import { HometownPickerSheet } from './HometownPickerSheet';
import { OccupationPickerSheet } from './OccupationPickerSheet';
import { OptionPickerSheet } from './OptionPickerSheet';

/**
 * `void` keeps the callback from returning a value, so `act` stays synchronous and the next line
 * sees the updated sheet.
 */
const press = (testID: string) => act(() => void fireEvent.press(screen.getByTestId(testID)));
/**
 * A row without accessibility state counts as not selected, while a missing row makes
 * `getByTestId` throw.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

describe('picker sheets', () => {
  test('the occupation sheet starts at the stored job and a new industry starts at its first job', () => {
    const closed: (string | undefined)[] = [];
    render(<OccupationPickerSheet initialOccupation="测试/运维" onClose={(job) => closed.push(job)} />);
    expect(selected('occupation.sheet.groups.item.0')).toBe(true);
    expect(selected('occupation.sheet.items.item.4')).toBe(true);
    press('occupation.sheet.groups.item.12');
    // The item row was 4 before; a new industry must not carry that position over.
    expect(selected('occupation.sheet.items.item.0')).toBe(true);
    press('occupation.sheet.items.item.3');
    press('occupation.sheet.confirm');
    // The "不选" row is passed on as its plain text; the sheet does not convert it to the stored
    // form.
    expect(closed).toEqual(['不选']);
  });

  test('the hometown sheet starts at the stored city, and cancelling gives nothing', () => {
    const closed: unknown[] = [];
    const hebei = RegionTable[2]!;
    render(
      <HometownPickerSheet
        initialSelection={{ province: hebei, city: hebei.cities[1]! }}
        onClose={(selection) => closed.push(selection && `${selection.province.name}/${selection.city.code}`)}
      />,
    );
    expect(selected('hometown.sheet.groups.item.2')).toBe(true);
    expect(selected('hometown.sheet.items.item.1')).toBe(true);
    for (const action of ['hometown.sheet.cancel', 'hometown.sheet.confirm'])
      expect(hitArea(screen.getByTestId(action)).height).toBe(44);
    // Cancelling only calls `onClose`; the sheet stays rendered until its parent removes it, so
    // the same one can be used for the confirm below.
    press('hometown.sheet.cancel');
    press('hometown.sheet.groups.item.21');
    press('hometown.sheet.items.item.1');
    press('hometown.sheet.confirm');
    expect(closed).toEqual([undefined, '重庆市/500200']);
  });

  test('an option list starts at the first option for a value not in it', () => {
    const closed: (string | undefined)[] = [];
    render(
      <OptionPickerSheet
        options={['甲', '乙', '丙']}
        initialIndex={-1}
        labeler={(option) => option}
        onClose={(option) => closed.push(option)}
      />,
    );
    // The start row is already resolved to 0, so confirming without touching the wheel gives "甲"
    // rather than undefined.
    expect(selected('option.sheet.wheel.item.0')).toBe(true);
    press('option.sheet.confirm');
    expect(closed).toEqual(['甲']);
  });
});
