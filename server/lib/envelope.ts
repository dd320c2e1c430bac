/** The reply envelope every operation answers with. */
export type Envelope = { code: number | string; msg: string } & Record<string, unknown>;

export const OK_MSG = '操作成功';

export function ok(extra: Record<string, unknown> = {}, msg = OK_MSG): Envelope {
  return { code: 200, msg, ...extra };
}

export function refuse(msg: string, code: number | string = 500): Envelope {
  return { code, msg };
}
