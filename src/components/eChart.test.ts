// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';

enableAutoUnmount(afterEach);

const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
vi.mock('echarts/core', () => ({ init: vi.fn(() => chart), use: vi.fn() }));
vi.mock('echarts/charts', () => ({ BarChart: {}, LineChart: {} }));
vi.mock('echarts/components', () => ({
  AriaComponent: {},
  GridComponent: {},
  LegendComponent: {},
  TooltipComponent: {},
}));
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }));

let resized: (() => void) | undefined;
const observed = { disconnect: vi.fn() };
beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: () => void) {
        resized = cb;
      }
      observe() {}
      disconnect = observed.disconnect;
    },
  );
});

const { default: EChart } = await import('./EChart.vue');

describe('the chart wrapper', () => {
  it('draws each new description whole, resizes with its box and lets go of the chart when closed', async () => {
    const w = mount(EChart, { props: { option: null, label: '统计图表' } });
    expect(chart.setOption).not.toHaveBeenCalled();

    await w.setProps({ option: { legend: { data: ['a'] }, series: [{ type: 'bar', data: [1] }] } });
    await nextTick();
    expect(chart.setOption).toHaveBeenLastCalledWith(
      { legend: { data: ['a'] }, series: [{ type: 'bar', data: [1] }], aria: { enabled: true } },
      { notMerge: true },
    );
    await w.setProps({ option: { legend: { data: [] }, series: [] } });
    await nextTick();
    expect(chart.setOption).toHaveBeenCalledTimes(2);
    expect(chart.setOption.mock.lastCall?.[1]).toEqual({ notMerge: true });

    resized?.();
    expect(chart.resize).toHaveBeenCalledTimes(1);

    w.unmount();
    expect(observed.disconnect).toHaveBeenCalled();
    expect(chart.dispose).toHaveBeenCalledTimes(1);
  });
});
