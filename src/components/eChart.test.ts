// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { CHART_TYPES } from './chartOption';

enableAutoUnmount(afterEach);

/**
 * One chart serves the whole file. The init mock reads it when called, not when the mock is set
 * up, so the hoisted vi.mock can name it.
 */
const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
vi.mock('echarts/core', () => ({ init: vi.fn(() => chart), use: vi.fn() }));
// Every kind and part the wrapper registers, each as a stand-in of its own name.
const named = async (module: string) =>
  Object.fromEntries(Object.keys(await vi.importActual<object>(module)).map((k) => [k, { name: k }]));
vi.mock('echarts/charts', () => named('echarts/charts'));
vi.mock('echarts/components', () => named('echarts/components'));
vi.mock('echarts/features', () => named('echarts/features'));
vi.mock('echarts/renderers', () => named('echarts/renderers'));

let resized: (() => void) | undefined;
const observed = { disconnect: vi.fn() };
// Clearing forgets recorded calls but keeps implementations, so init still returns the chart. It
// also wipes the calls of use, so the registration read back below has to happen after this hook.
beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: () => void) {
        // Keeps the callback of the latest observer, so the test can report a size change by hand.
        resized = cb;
      }
      observe() {}
      disconnect = observed.disconnect;
    },
  );
});

/**
 * Imported here rather than at the top because loading it may run the mock factories, which need
 * named to be initialised.
 */
const { default: EChart } = await import('./EChart.vue');
const { use } = await import('echarts/core');

/** The module export that draws a kind of series: "effectScatter" is drawn by EffectScatterChart. */
const chartExportOf = (type: string) => type[0]!.toUpperCase() + type.slice(1) + 'Chart';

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
    // Every kind of series the description may name is registered with the renderer.
    const registered = vi
      .mocked(use)
      .mock.calls.flat(2)
      .map((m) => (m as { name: string }).name);
    // The calls are flattened two levels because use may be handed its parts in an array.
    // arrayContaining leaves room for the components, features and renderer registered beside the
    // charts; 'bar', for one, must appear as BarChart.
    expect(registered).toEqual(expect.arrayContaining(CHART_TYPES.map((t) => chartExportOf(t))));
    await w.setProps({ option: { legend: { data: [] }, series: [] } });
    await nextTick();
    expect(chart.setOption).toHaveBeenCalledTimes(2);
    // Without notMerge, ECharts would merge the empty series list into the old description and go
    // on showing the earlier bars.
    expect(chart.setOption.mock.lastCall?.[1]).toEqual({ notMerge: true });

    resized?.();
    expect(chart.resize).toHaveBeenCalledTimes(1);

    w.unmount();
    expect(observed.disconnect).toHaveBeenCalled();
    expect(chart.dispose).toHaveBeenCalledTimes(1);
  });
});
