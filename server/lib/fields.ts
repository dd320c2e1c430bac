import { parseInstant } from '../db/workorders.js';
import { malformed, refusal } from './envelope.js';

/** A record id as the app sends it: a whole number or its digits as text; anything else names nothing. */
export function recordId(value: unknown): number | undefined {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,15}$/.test(t) ? Number(t) : undefined;
}

/** An optional whole number from 1 to `max`; absent or empty gives the fallback. */
export function wholeNumber(value: string | undefined, name: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > max)
    throw malformed(`${name} 必须是 1 到 ${max} 之间的整数`);
  return Number(value);
}

const INSTANT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** An optional "YYYY-MM-DD HH:mm:ss" time, kept as text; absent or empty is null. */
export function instant(value: string | undefined, name: string): string | null {
  if (value === undefined || value === '') return null;
  if (!INSTANT.test(value) || Number.isNaN(parseInstant(value)))
    throw malformed(`${name} 必须是 YYYY-MM-DD HH:mm:ss 格式的时间`);
  return value;
}

/** An optional text member of a body, refused (never cut) when longer than `max`. */
export function optionalText(value: unknown, name: string, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw malformed(`${name} 必须是文本`);
  if (value.length > max) throw refusal(`${name} 不能超过 ${max} 个字`);
  return value.trim();
}
