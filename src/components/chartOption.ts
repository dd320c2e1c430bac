/** The kinds of series the chart draws; echartParts.ts registers exactly these with the renderer. */
export const CHART_TYPES = [
  'bar',
  'line',
  'pie',
  'scatter',
  'effectScatter',
  'radar',
  'funnel',
  'gauge',
  'heatmap',
  'pictorialBar',
] as const;

/** The parts of a description the chart draws; others (toolbox, graphic, maps, …) are left out. */
const COMPONENTS = new Set([
  'title',
  'legend',
  'grid',
  'xAxis',
  'yAxis',
  'polar',
  'radiusAxis',
  'angleAxis',
  'radar',
  'dataZoom',
  'visualMap',
  'tooltip',
  'axisPointer',
  'dataset',
  'series',
  'color',
  'backgroundColor',
  'textStyle',
  'animation',
  'animationDuration',
  'animationEasing',
  'useUTC',
]);

/**
 * Members through which a description could reach beyond drawing: open a link, style or place markup
 * in the page, or switch the tooltip back to markup.
 */
const DROPPED = new Set([
  'link',
  'sublink',
  'target',
  'subtarget',
  'extraCssText',
  'className',
  'appendTo',
  'appendToBody',
  'enterable',
  'renderMode',
  '__proto__',
  'constructor',
  'prototype',
]);

const SERIES_TYPES = new Set<string>(CHART_TYPES);

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function clean(value: unknown, key: string): Json | undefined {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    // A template with markup, or a picture fetched from wherever the text points, is not plain text.
    if (key === 'formatter' && /[<>]/.test(value)) return undefined;
    if (key === 'image' || /^\s*image:/i.test(value)) return undefined;
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => clean(v, key) ?? null);
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return undefined;
  const out: { [key: string]: Json } = {};
  for (const [k, v] of Object.entries(value)) {
    if (DROPPED.has(k)) continue;
    const c = clean(v, k);
    if (c !== undefined) out[k] = c;
  }
  return out;
}

const isSeriesOfKnownType = (s: Json) =>
  typeof s === 'object' && s !== null && !Array.isArray(s) && SERIES_TYPES.has(String(s.type));

/**
 * What of a back-end's chart description is drawn: its data and plain texts only. Tooltips are drawn
 * on the canvas as text, so no text of the description is ever read as markup; series of a kind the
 * chart cannot draw are left out so the others still show.
 */
export function drawableOption(option: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(option)) {
    if (!COMPONENTS.has(k)) continue;
    const c = clean(v, k);
    if (c !== undefined) out[k] = c;
  }
  if (out.series !== undefined) {
    const list = Array.isArray(out.series) ? out.series : [out.series as Json];
    out.series = list.filter(isSeriesOfKnownType);
  }
  const asText = (t: Json) =>
    typeof t === 'object' && t !== null && !Array.isArray(t) ? { ...t, renderMode: 'richText' } : t;
  if (Array.isArray(out.tooltip)) out.tooltip = out.tooltip.map(asText);
  else if (out.tooltip !== undefined) out.tooltip = asText(out.tooltip as Json);
  return out;
}
