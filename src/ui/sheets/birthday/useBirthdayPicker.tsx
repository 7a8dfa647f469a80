import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { calendarDateOfMs, sameDayYearsBefore, type CalendarDate } from '@/foundation/calendar';
import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { provider } from '@/platform/providers';
import { useContainer } from '@/platform/providers/react';
import { ModalBottomSheet } from '@/ui/sheets/ModalBottomSheet';

import { BirthdayPickerSheet } from './BirthdayPickerSheet';
import { clampPickerDate } from './birthdayWheels';

/** Today, for the latest day the picker offers; tests give a fake clock. */
export const birthdayPickerClockProvider = provider<Clock>('birthdayPickerClockProvider', () => systemClock, {
  keepAlive: true,
});

interface OpenSheet {
  readonly initial: CalendarDate;
  readonly latest: CalendarDate;
  readonly finish: (date: CalendarDate | undefined) => void;
}

export interface BirthdayPicker {
  /** Render it in the page; it is empty while no sheet is open. */
  readonly sheet: ReactNode;
  /**
   * Opens the birthday sheet as a modal bottom sheet. Without a latest date the last selectable
   * day is 18 years before today. Gives the chosen day, or undefined when the sheet was cancelled
   * or dismissed or the page went away.
   */
  readonly showBirthdayPicker: (
    initial: CalendarDate,
    latest?: CalendarDate,
  ) => Promise<CalendarDate | undefined>;
}

export function useBirthdayPicker(): BirthdayPicker {
  const container = useContainer();
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const current = useRef<OpenSheet | null>(null);

  useEffect(
    () => () => {
      current.current?.finish(undefined);
    },
    [],
  );

  const showBirthdayPicker = useCallback(
    (initial: CalendarDate, latest?: CalendarDate) => {
      const last =
        latest ??
        sameDayYearsBefore(calendarDateOfMs(container.read(birthdayPickerClockProvider).nowMs()), 18);
      current.current?.finish(undefined);
      return new Promise<CalendarDate | undefined>((resolve) => {
        const sheet: OpenSheet = {
          initial: clampPickerDate(initial, last),
          latest: last,
          finish: (date) => {
            if (current.current !== sheet) return;
            current.current = null;
            setOpen(null);
            resolve(date);
          },
        };
        current.current = sheet;
        setOpen(sheet);
      });
    },
    [container],
  );

  const sheet = open ? (
    <ModalBottomSheet testID="birthday.sheet" onDismiss={() => open.finish(undefined)}>
      <BirthdayPickerSheet initialDate={open.initial} latestDate={open.latest} onClose={open.finish} />
    </ModalBottomSheet>
  ) : null;

  return { sheet, showBirthdayPicker };
}
