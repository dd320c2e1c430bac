/*
 * Feeds literal chart descriptions to drawableOption and compares the whole result, so a member
 * wrongly kept fails a case just as one wrongly lost does. One case expects its option back
 * unchanged and another covers tooltips. A table then sets inputs beside what is left of them, and
 * the last case looks at prototypes. The cases share no state beyond one markup text.
 */
import { describe, expect, it } from 'vitest';
import { drawableOption } from './chartOption';

/**
 * The angle brackets are what gets this dropped under the key formatter; under a key such as text
 * it would be kept.
 */
const TRAP = '<img src=x onerror="alert(1)">';

describe('what of a chart description is drawn', () => {
  it('keeps data, plain texts and plain-text templates as they came', () => {
    const option = {
      title: { text: '任务类型', subtext: '<b>不是标记</b>' },
      legend: { data: ['报修', '投诉'], padding: [50, 0, 0, 0], formatter: '{name}' },
      grid: { left: '3%', containLabel: true },
      xAxis: { type: 'category', data: ['张三', '李四'] },
      yAxis: { type: 'value', boundaryGap: [0, '25%'] },
      series: [
        { name: '报修', type: 'bar', data: [1, null, 3], label: { show: true, formatter: '{c} 单' } },
        { name: '占比', type: 'pie', data: [{ name: '报修', value: 4 }] },
      ],
      color: ['#1989fa'],
    };
    // The null in the bar data survives because clean passes null through, and the subtext keeps
    // its brackets because only formatter texts are tested for them.
    expect(drawableOption(option)).toEqual(option);
  });

  it('draws tooltips as text, wherever the description asks for markup', () => {
    expect(drawableOption({ tooltip: { trigger: 'axis', renderMode: 'html' } }).tooltip).toEqual({
      trigger: 'axis',
      renderMode: 'richText',
    });
    expect(drawableOption({ tooltip: [{ show: true }, { show: false }] }).tooltip).toEqual([
      { show: true, renderMode: 'richText' },
      { show: false, renderMode: 'richText' },
    ]);
    // Only the top-level tooltip is given richText. One inside a series just loses its renderMode,
    // which leaves an empty record.
    const series = drawableOption({ series: [{ type: 'line', tooltip: { renderMode: 'html' } }] }).series;
    expect(series).toEqual([{ type: 'line', tooltip: {} }]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'templates holding markup',
      { tooltip: { formatter: TRAP }, series: [{ type: 'bar', label: { formatter: '<b>{c}</b>' } }] },
      { tooltip: { renderMode: 'richText' }, series: [{ type: 'bar', label: {} }] },
    ],
    [
      'links and styles for markup',
      {
        title: { text: 't', link: 'javascript:alert(1)', sublink: 'http://x' },
        tooltip: { extraCssText: 'a' },
      },
      { title: { text: 't' }, tooltip: { renderMode: 'richText' } },
    ],
    [
      'pictures from elsewhere',
      {
        series: [{ type: 'pictorialBar', symbol: 'image://http://elsewhere/a.png', data: [1] }],
        backgroundColor: { image: 'http://elsewhere/b.png', repeat: 'repeat' },
      },
      { series: [{ type: 'pictorialBar', data: [1] }], backgroundColor: { repeat: 'repeat' } },
    ],
    [
      'parts the chart does not draw',
      { toolbox: { feature: { dataView: {} } }, graphic: [{ type: 'text' }], series: [] },
      { series: [] },
    ],
    [
      'series of kinds it cannot draw, keeping the others',
      { series: [{ type: 'map', map: 'china' }, { type: 'line', data: [1] }, 'bar'] },
      { series: [{ type: 'line', data: [1] }] },
    ],
    [
      'a single series given as a record',
      { series: { type: 'gauge', data: [50] } },
      { series: [{ type: 'gauge', data: [50] }] },
    ],
  ])('leaves out %s', (_case, option, drawn) => {
    // In the mixed series row, the bare text 'bar' passes clean but is no record, so the series
    // filter removes it.
    expect(drawableOption(option)).toEqual(drawn);
  });

  it('takes no member that could change what every record inherits', () => {
    // JSON.parse makes __proto__ an own key that Object.entries lists; in an object literal it
    // would set the prototype instead.
    const option = JSON.parse('{"series":[{"type":"bar","__proto__":{"polluted":true},"data":[1]}]}');
    const drawn = drawableOption(option) as { series: object[] };
    expect(drawn.series).toEqual([{ type: 'bar', data: [1] }]);
    // toEqual does not compare prototypes, so a swapped one has to be looked for directly.
    expect(Object.getPrototypeOf(drawn.series[0])).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
