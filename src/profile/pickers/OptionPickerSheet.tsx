/*
 * Shows a single wheel over any list of options and hands back the chosen option itself, not its
 * row or label. Turning the wheel changes only local state; `onClose` is called on confirm or
 * cancel.
 */
import { useState } from 'react';

import { selectedWheelIndex } from '../tables/occupationTable';
import { PickerSheetFrame } from '@/ui/sheets/PickerSheetFrame';
import { PickerWheel } from '@/ui/sheets/PickerWheel';

export interface OptionPickerSheetProps<T> {
  readonly options: readonly T[];
  /** −1 (a value not in the list) starts at the first option. */
  readonly initialIndex: number;
  readonly labeler: (option: T) => string;
  /**
   * Undefined means cancelled, so an option that is itself undefined could not be told from a
   * cancel; wrap such values in an object.
   */
  readonly onClose: (option: T | undefined) => void;
  readonly testID?: string;
}

/** "请选择": one wheel over the options. */
export function OptionPickerSheet<T>({
  options,
  initialIndex,
  labeler,
  onClose,
  testID = 'option.sheet',
}: OptionPickerSheetProps<T>) {
  // Read once at mount: a later change of `initialIndex` does not move the wheel.
  const [index, setIndex] = useState(() => selectedWheelIndex(initialIndex, options.length));
  return (
    <PickerSheetFrame
      testID={testID}
      title="请选择"
      onCancel={() => onClose(undefined)}
      onConfirm={() => onClose(options[selectedWheelIndex(index, options.length)])}
    >
      <PickerWheel
        testID={`${testID}.wheel`}
        items={options.map(labeler)}
        selectedIndex={index}
        onSelect={setIndex}
      />
    </PickerSheetFrame>
  );
}
