/**
 * Reply envelopes of the back-end. Nothing in a reply is trusted to have the type it should:
 * each shape lists its members as `unknown`, and screens read them through the readers below.
 */

export type Unverified<T> = { [K in keyof T]?: unknown } & Record<string, unknown>;

export interface DictEntry {
  dictLabel: string;
  dictValue: string;
}

interface Coded {
  code: number | string;
  msg: string;
}

export interface DataReply<T = unknown> extends Coded {
  data: T;
}
export interface TableReply<T = unknown> extends Coded {
  rows: T[];
  total: number;
}
export interface PageReply<T = unknown> extends Coded {
  data: { list: T[]; total: number };
}
export interface ChartReply {
  option: Record<string, unknown>;
}
export interface LoginReply extends Coded {
  Authorization: string;
  myToken: string;
  apppurview: string[];
  user: Record<string, unknown>;
}
export interface CaptchaReply {
  img: string;
  uuid: string;
}

/** Any reply body: a JSON object whose members are yet to be checked. */
export type ApiEnvelope = Unverified<
  Coded & Partial<DataReply & TableReply & LoginReply & CaptchaReply & ChartReply>
>;

export function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A text or a finite number as text; anything else is absent. */
export function textOrNumber(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function record(v: unknown): Record<string, unknown> | undefined {
  return isRecord(v) ? v : undefined;
}

/** The list, or undefined when the member is not a list. Entries that are not objects are dropped. */
export function records(v: unknown): Record<string, unknown>[] | undefined {
  return Array.isArray(v) ? v.filter(isRecord) : undefined;
}

/** Code 200 as number or as text: the success test of the login reply. */
export function isCode200(code: unknown): boolean {
  return code === 200 || code === '200';
}

export function dictEntries(v: unknown): DictEntry[] {
  return (records(v) ?? []).map((e) => ({
    dictLabel: textOrNumber(e.dictLabel) ?? '',
    dictValue: textOrNumber(e.dictValue) ?? '',
  }));
}

export const SUBMIT_FAILED = '提交失败，请重试';

/** The back-end's success code, the number 200 or the text "0000", in a reply body. */
export function isSuccessBody(body: unknown): boolean {
  return isRecord(body) && (body.code === 200 || body.code === '0000');
}

/**
 * A write went through: the reply was delivered and carries the success code. Anything else (a failure
 * code, a body that is no envelope, no reply) leaves what the user typed where it was.
 */
export function isSuccess(reply: { ok: true; body: unknown } | { ok: false }): boolean {
  return reply.ok && isSuccessBody(reply.body);
}
