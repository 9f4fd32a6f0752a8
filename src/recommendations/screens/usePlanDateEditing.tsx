import { useCallback, useState } from 'react';

import { mainColor } from '../../base/editions';
import { useDatePicker } from '../../platform/datePicker/datePickerContext';
import { pickerStart } from '../dates';
import type { RecommendationFragment, RecommendationId } from '../types';
import { locate } from '../working';

export type PlanDateEditingOptions<W> = {
  /** The screen's working copy of its recommendations. */
  working: W;
  setWorking(next: NoInfer<W>): void;
  /** The fragments of the working copy, where the recommendation in edit is looked up. */
  fragmentsOf(working: NoInfer<W>): readonly RecommendationFragment[];
  /** The working copy with `day` planned for every recommendation with the id. */
  plan(working: NoInfer<W>, id: RecommendationId, day: Date): NoInfer<W>;
};

/**
 * Which recommendation is in edit and its planned date: `openPicker` opens the picker at that
 * recommendation's date (today when it has none or it is unreadable), a picked day is planned on
 * the working copy, and `picker` is the picker to draw with the screen.
 */
export function usePlanDateEditing<W>({ working, setWorking, fragmentsOf, plan }: PlanDateEditingOptions<W>) {
  const DatePicker = useDatePicker();
  const [editedId, setEditedId] = useState<RecommendationId | null>(null);
  // the day the open picker started at; null while it is closed
  const [start, setStart] = useState<Date | null>(null);

  const openPicker = () => {
    const found = editedId === null ? null : locate(fragmentsOf(working), editedId);
    setStart(pickerStart(found?.recommendation.planDate));
  };
  const picked = (day: Date) => {
    setStart(null);
    if (editedId !== null) setWorking(plan(working, editedId, day));
  };
  const closePicker = useCallback(() => setStart(null), []);

  const picker = (
    <DatePicker
      open={start !== null}
      start={start ?? new Date()}
      accentColor={mainColor}
      onPick={picked}
      onDismiss={closePicker}
    />
  );
  return { editedId, setEditedId, openPicker, picker };
}
