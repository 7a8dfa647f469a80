/*
 * Lets the user pick a job by industry, using the shared two-wheel sheet. Only the job text goes
 * in and out, so the industry wheel's starting row has to be found from that text each time the
 * component renders.
 */
import { useCallback } from 'react';

import { findOccupationIndices, OccupationTable } from '../tables/occupationTable';
import { TwoWheelPickerSheet } from './TwoWheelPickerSheet';

const industries = OccupationTable.map((industry) => industry.name);

/** "选择职业": industries and their jobs; gives the job text alone. */
export function OccupationPickerSheet({
  initialOccupation,
  onClose,
}: {
  readonly initialOccupation: string;
  readonly onClose: (job: string | undefined) => void;
}) {
  const start = findOccupationIndices(initialOccupation);
  // A stable function, so the sheet recomputes the jobs only when the industry row changes.
  const jobsOf = useCallback((group: number) => OccupationTable[group]?.jobs ?? [], []);
  return (
    <TwoWheelPickerSheet
      testID="occupation.sheet"
      title="选择职业"
      groups={industries}
      itemsOf={jobsOf}
      initial={{ group: start.industryIndex, item: start.jobIndex }}
      onClose={(choice) => onClose(choice && OccupationTable[choice.group]!.jobs[choice.item])}
    />
  );
}
