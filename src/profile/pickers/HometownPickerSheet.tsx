/*
 * Lets the user pick a province and one of its cities, using the shared two-wheel sheet. The sheet
 * works in row numbers only; this component turns the stored pair into rows on the way in and the
 * chosen rows back into table entries on the way out.
 */
import { useCallback } from 'react';

import { findRegionIndices, RegionTable, regionText, type RegionSelection } from '../tables/regionTable';
import { TwoWheelPickerSheet } from './TwoWheelPickerSheet';

const provinces = RegionTable.map((province) => province.name);

/** "选择家乡": provinces and their cities; gives the picked pair. */
export function HometownPickerSheet({
  initialSelection,
  onClose,
}: {
  readonly initialSelection: RegionSelection | undefined;
  readonly onClose: (selection: RegionSelection | undefined) => void;
}) {
  // The stored pair is looked up by its text; without one, both wheels start at their first row.
  const start = initialSelection
    ? findRegionIndices(regionText(initialSelection))
    : { provinceIndex: 0, cityIndex: 0 };
  // Keeps one identity across renders, because the sheet memoizes the city list on this function.
  const citiesOf = useCallback(
    (group: number) => (RegionTable[group]?.cities ?? []).map((city) => city.name),
    [],
  );
  return (
    <TwoWheelPickerSheet
      testID="hometown.sheet"
      title="选择家乡"
      groups={provinces}
      itemsOf={citiesOf}
      initial={{ group: start.provinceIndex, item: start.cityIndex }}
      onClose={(choice) => {
        if (!choice) return onClose(undefined);
        // Must index the same table that filled the wheels, or the rows would name other places.
        const province = RegionTable[choice.group]!;
        onClose({ province, city: province.cities[choice.item]! });
      }}
    />
  );
}
