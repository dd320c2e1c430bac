import { ref } from 'vue';

/** A range of days as the picker delivers it: first and last day, "YYYY-MM-DD". */
export type DayPair = [first: string, last: string];

/**
 * The day-range filter behind a 筛选 button: the picker opens on the range last applied, a dismissed
 * picker changes nothing, and a chosen range is kept and handed to `apply`. A model spreads these into
 * its `reactive` state, which unwraps them into plain fields.
 */
export function dayRangeFilter(apply: (range: DayPair) => void) {
  const showPicker = ref(false);
  const rangetime = ref<DayPair | null>(null);
  const value = ref<DayPair | ''>('');
  return {
    showPicker,
    rangetime,
    value,
    openFilter() {
      value.value = rangetime.value ?? '';
      showPicker.value = true;
    },
    /** The picker's answer: a pair of days, or null when it was dismissed. */
    onSelected(result: DayPair | null) {
      showPicker.value = false;
      if (!result) return;
      rangetime.value = result;
      apply(result);
    },
  };
}
