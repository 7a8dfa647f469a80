/*
 * Runs the birthday sheet through its hook, from opening it to the promise that reports the chosen
 * day. A small component hosts the hook and hands its result out to the test, a container with a
 * fixed clock decides what today is, and row presses or scroll events then move the wheels. Each
 * opening leaves a pending promise that settles once the sheet closes, so a test must confirm,
 * cancel or unmount before awaiting it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { FakeClock } from '@/platform/clock/fake';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';

import { calendarDate, type CalendarDate } from '@/foundation/calendar';
import { WHEEL_ROW_HEIGHT } from '@/ui/sheets/PickerWheel';
import { birthdayPickerClockProvider, useBirthdayPicker, type BirthdayPicker } from './useBirthdayPicker';

function Harness({ onReady }: { onReady: (picker: BirthdayPicker) => void }) {
  const picker = useBirthdayPicker();
  // There is no dependency list, so this runs after each commit and the test holds the hook's
  // latest result.
  useEffect(() => {
    onReady(picker);
  });
  return <>{picker.sheet}</>;
}

/** Today is 29 February 2028. */
function setup() {
  // JavaScript months count from 0, so the 1 here is February, while calendarDate counts from 1.
  const container = createContainer({
    overrides: [
      birthdayPickerClockProvider.overrideWithValue(new FakeClock(new Date(2028, 1, 29, 9).getTime())),
    ],
  });
  let picker!: BirthdayPicker;
  const view = render(
    <ProviderScope container={container}>
      <Harness onReady={(ready) => (picker = ready)} />
    </ProviderScope>,
  );
  const open = (initial: CalendarDate, latest?: CalendarDate) => {
    let result!: Promise<CalendarDate | undefined>;
    // Opening sets state, so act makes the sheet render before open returns. The promise is handed
    // back unawaited because it stays pending while the sheet is open.
    act(() => {
      result = picker.showBirthdayPicker(initial, latest);
    });
    return result;
  };
  return { open, ...view };
}

/**
 * The void drops the handler's result, which keeps this act call synchronous.
 */
const press = (testID: string) =>
  act(() => void fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true })));
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

describe('birthday sheet', () => {
  it('without a latest day ends 18 years before today, 29 February falling back to the 28th', async () => {
    const { open } = setup();
    const result = open(calendarDate(2030, 1, 1));
    // Rows count from 0 at 1900, so 110 is 2010. The requested 2030-01-01 was pulled back to
    // 2010-02-28.
    expect(selected('birthday.sheet.year.item.110')).toBe(true);
    expect(screen.queryByTestId('birthday.sheet.year.item.111')).toBeNull();
    expect(selected('birthday.sheet.month.item.1')).toBe(true);
    expect(screen.queryByTestId('birthday.sheet.month.item.2')).toBeNull();
    expect(selected('birthday.sheet.day.item.27')).toBe(true);
    expect(screen.queryByTestId('birthday.sheet.day.item.28')).toBeNull();
    press('birthday.sheet.confirm');
    await expect(result).resolves.toEqual(calendarDate(2010, 2, 28));
  });

  it('confirms the day shown after the wheels were tapped, and gives nothing on "取消"', async () => {
    const { open } = setup();
    const latest = calendarDate(2007, 3, 15);
    const first = open(calendarDate(2004, 1, 31), latest);
    press('birthday.sheet.month.item.1');
    // February 2004 has 29 days, so day 31 drops to 29, which is row 28.
    expect(selected('birthday.sheet.day.item.28')).toBe(true);
    press('birthday.sheet.confirm');
    await expect(first).resolves.toEqual(calendarDate(2004, 2, 29));

    const second = open(calendarDate(1990, 5, 5), latest);
    press('birthday.sheet.year.item.10');
    press('birthday.sheet.cancel');
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByTestId('birthday.sheet')).toBeNull();
  });

  it('selects the row that turns into the middle while a wheel is dragged', async () => {
    const { open } = setup();
    const result = open(calendarDate(2000, 1, 1));
    // The wheel follows its scroll on the UI thread and tells JavaScript of a new row a moment later.
    const scroll = (y: number) =>
      act(async () => {
        fireEvent.scroll(screen.getByTestId('birthday.sheet.month.scroll'), {
          nativeEvent: { contentOffset: { x: 0, y } },
        });
      });
    // 4.4 rows lies nearest to row 4, and 5.6 below nearest to row 6, which is July.
    await scroll(WHEEL_ROW_HEIGHT * 4.4);
    expect(selected('birthday.sheet.month.item.4')).toBe(true);
    await scroll(WHEEL_ROW_HEIGHT * 5.6);
    expect(selected('birthday.sheet.month.item.6')).toBe(true);
    press('birthday.sheet.confirm');
    await expect(result).resolves.toEqual(calendarDate(2000, 7, 1));
  });

  it('gives nothing when the page goes away while the sheet is open', async () => {
    const { open, unmount } = setup();
    const result = open(calendarDate(2000, 1, 1));
    // Unmounting runs the hook's effect cleanup, which finishes the open sheet with undefined.
    unmount();
    await expect(result).resolves.toBeUndefined();
  });
});
