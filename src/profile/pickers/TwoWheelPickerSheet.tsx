import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { selectedWheelIndex } from '../tables/occupationTable';
import { PickerSheetFrame } from '@/ui/sheets/PickerSheetFrame';
import { PickerWheel } from '@/ui/sheets/PickerWheel';

interface TwoWheelProps {
  readonly testID: string;
  readonly title: string;
  readonly groups: readonly string[];
  readonly itemsOf: (group: number) => readonly string[];
  readonly initial: { readonly group: number; readonly item: number };
  /** The chosen group and item; undefined when cancelled. */
  readonly onClose: (choice: { group: number; item: number } | undefined) => void;
}

/** How long the item wheel takes to move back to the first item of a newly chosen group. */
const ITEM_WHEEL_MOVE_MS = 140;

/** A group wheel and the items of the current group, with a thin divider between them. */
function TwoWheelPickerSheet({ testID, title, groups, itemsOf, initial, onClose }: TwoWheelProps) {
  const [choice, setChoice] = useState(initial);
  const items = useMemo(() => itemsOf(choice.group), [itemsOf, choice.group]);
  const item = selectedWheelIndex(choice.item, items.length);
  return (
    <PickerSheetFrame
      testID={testID}
      title={title}
      onCancel={() => onClose(undefined)}
      onConfirm={() => onClose({ group: selectedWheelIndex(choice.group, groups.length), item })}
    >
      <View style={styles.row}>
        <PickerWheel
          testID={`${testID}.groups`}
          items={groups}
          selectedIndex={choice.group}
          onSelect={(group) => setChoice({ group, item: 0 })}
        />
        <View style={styles.divider} />
        <PickerWheel
          testID={`${testID}.items`}
          items={items}
          selectedIndex={item}
          moveMs={ITEM_WHEEL_MOVE_MS}
          onSelect={(next) => setChoice((current) => ({ ...current, item: next }))}
        />
      </View>
    </PickerSheetFrame>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  divider: { width: 1, backgroundColor: '#D8D8D8' },
});

export { TwoWheelPickerSheet };
