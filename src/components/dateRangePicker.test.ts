// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { Calendar } from 'vant';
import DateRangePicker from './DateRangePicker.vue';

// The popup's timers must stop before the test's document goes away.
enableAutoUnmount(afterEach);
// Vant measures some heights again up to 300 ms after mounting: on a clock of the test's own, those
// measurements run at the end of each test, while its control and document still exist.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

vi.mock('vant/es/calendar/style', () => ({}));

function open(value: [string, string] | '' = '') {
  const w = mount(DateRangePicker, { props: { show: true, value }, attachTo: document.body });
  return { w, calendar: w.findComponent(Calendar) };
}

const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('the date-range picker', () => {
  it('offers past days up to today, and nothing chosen when given no range', () => {
    const { calendar } = open();
    const today = new Date();
    expect(calendar.props('type')).toBe('range');
    expect(day(calendar.props('maxDate') as Date)).toEqual(day(today));
    expect((calendar.props('minDate') as Date).getFullYear()).toBe(today.getFullYear() - 3);
    expect(calendar.props('defaultDate')).toBeNull();
  });

  it('opens on the range given', () => {
    const { calendar } = open(['2025-03-01', '2025-03-03']);
    expect((calendar.props('defaultDate') as Date[]).map(day)).toEqual([
      [2025, 3, 1],
      [2025, 3, 3],
    ]);
  });

  it('answers the chosen days as "YYYY-MM-DD" in local time', () => {
    const { w, calendar } = open();
    calendar.vm.$emit('confirm', [new Date(2025, 2, 1, 0, 0), new Date(2025, 2, 3, 23, 59)]);
    expect(w.emitted('result')).toEqual([[['2025-03-01', '2025-03-03']]]);
  });

  it('answers null when dismissed', () => {
    const { w, calendar } = open();
    calendar.vm.$emit('update:show', false);
    expect(w.emitted('result')).toEqual([[null]]);
  });
});
