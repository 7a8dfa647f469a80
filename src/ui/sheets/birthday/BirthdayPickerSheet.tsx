/*
 * Shows three linked wheels whose selection lives in one immutable state object. A selected row
 * passes through a rule function that returns the next state, with month and day already pulled
 * into range, and the row labels are derived from the counts in that state. Nothing reaches the
 * caller until the sheet is confirmed or cancelled.
 */
import { useMemo, useState } from 'react';

import { type CalendarDate } from '@/foundation/calendar';
import {
  FIRST_PICKER_YEAR,
  birthdayPickerSelectedDate,
  birthdayPickerStart,
  birthdayYearLabels,
  numberedLabels,
  selectBirthdayDay,
  selectBirthdayMonth,
  selectBirthdayYear,
} from './birthdayWheels';
import { PickerSheetFrame } from '@/ui/sheets/PickerSheetFrame';
import { PickerWheel } from '@/ui/sheets/PickerWheel';

export interface BirthdayPickerSheetProps {
  readonly initialDate: CalendarDate;
  /** The last selectable day. */
  readonly latestDate: CalendarDate;
  /** "确定" with the shown day; "取消" with undefined. */
  readonly onClose: (date: CalendarDate | undefined) => void;
}

/** "选择生日": year, month and day wheels, starting at the initial date moved into 1900-01-01 .. latest. */
export function BirthdayPickerSheet({ initialDate, latestDate, onClose }: BirthdayPickerSheetProps) {
  // The initializer runs on mount alone, so later renders keep what the wheels selected.
  const [state, setState] = useState(() => birthdayPickerStart(initialDate, latestDate));
  const years = useMemo(() => birthdayYearLabels(latestDate), [latestDate]);
  // Keyed on the count, so the array stays the same object until the number of rows changes.
  const months = useMemo(() => numberedLabels(state.monthCount, '月'), [state.monthCount]);
  const days = useMemo(() => numberedLabels(state.dayCount, '日'), [state.dayCount]);

  // Wheels work with rows from 0: year 2000 is row 100, March row 2. Updater functions let
  // selections made in quick succession build on each other.
  return (
    <PickerSheetFrame
      testID="birthday.sheet"
      title="选择生日"
      onCancel={() => onClose(undefined)}
      onConfirm={() => onClose(birthdayPickerSelectedDate(state))}
    >
      <PickerWheel
        testID="birthday.sheet.year"
        accessibilityLabel="年"
        items={years}
        selectedIndex={state.year - FIRST_PICKER_YEAR}
        onSelect={(index) => setState((current) => selectBirthdayYear(current, index, latestDate))}
      />
      <PickerWheel
        testID="birthday.sheet.month"
        accessibilityLabel="月"
        items={months}
        selectedIndex={state.month - 1}
        onSelect={(index) => setState((current) => selectBirthdayMonth(current, index, latestDate))}
      />
      <PickerWheel
        testID="birthday.sheet.day"
        accessibilityLabel="日"
        items={days}
        selectedIndex={state.day - 1}
        onSelect={(index) => setState((current) => selectBirthdayDay(current, index))}
      />
    </PickerSheetFrame>
  );
}
